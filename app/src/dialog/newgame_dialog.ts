import { showConfirmDialog } from './confirm_dialog';

export const NEW_GAME_MESSAGE = '是否放弃之前回答，开始新的拼字？';

/** Asks before the player's writing is dropped for a new puzzle; "是" runs the callback. */
export function showNewGameAlertDialog(callback?: (() => void) | null): void {
  showConfirmDialog(NEW_GAME_MESSAGE, null, callback);
}
