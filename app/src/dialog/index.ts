/** The nine dialogs of the game, each opened by one function that returns at once. */
export { showAboutAlertDialog } from './about_dialog';
export { showAdErrorAlertDialog } from './aderror_dialog';
export { showFeedbackAlertDialog } from './feedback_dialog';
export { showNewGameAlertDialog } from './newgame_dialog';
export { showNextAlertDialog } from './next_dialog';
export { showOverAlertDialog } from './over_dialog';
export { showRetryAlertDialog } from './retry_dialog';
export { showShareImageAlertDialog } from './share_image_dialog';
export { showAlertDialog } from './yinsi_dialog';
