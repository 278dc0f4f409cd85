import { State } from '../model/state';
import { closeThen } from './control';
import { type CloseFunction, showDialog } from './frame';
import { dialogKind } from './kinds';

export const ADERROR_DIALOG = dialogKind<AdErrorDialog>('aderror');
export const ADERROR_TITLE = '提示';
export const ADERROR_MESSAGE = '跳出无法显示答案哦';

/** A notice with nothing but its close icon. */
export class AdErrorDialog extends State {
  constructor(private readonly close: CloseFunction) {
    super();
  }

  onClose(): Promise<void> {
    return closeThen(this.close);
  }
}

/** Tells the player that a video left early earns no answer. */
export function showAdErrorAlertDialog(): void {
  showDialog({ kind: ADERROR_DIALOG, build: (close) => new AdErrorDialog(close) });
}
