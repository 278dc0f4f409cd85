/*
 * Puts a message and two optional callbacks into a dialog state that the frame shows. Either
 * answer goes through `closeThen`, so the click, the closing and the single run of the chosen
 * callback are handled there.
 */
import { State } from '../model/state';
import { closeThen } from './control';
import { type CloseFunction, showDialog } from './frame';
import { dialogKind } from './kinds';

export const CONFIRM_DIALOG = dialogKind<ConfirmDialog>('confirm');

/** A yes-or-no question in the plain style: "否" and "是", each with its own callback. */
export class ConfirmDialog extends State {
  constructor(
    readonly message: string,
    private readonly close: CloseFunction,
    private readonly no: (() => void) | null | undefined,
    private readonly yes: (() => void) | null | undefined,
  ) {
    super();
  }

  /**
   * A missing callback is allowed: the answer then just closes the dialog.
   */
  onNo(): Promise<void> {
    return closeThen(this.close, this.no);
  }

  onYes(): Promise<void> {
    return closeThen(this.close, this.yes);
  }
}

export function showConfirmDialog(message: string, no: (() => void) | null | undefined, yes: (() => void) | null | undefined): void {
  showDialog({ kind: CONFIRM_DIALOG, build: (close) => new ConfirmDialog(message, close, no, yes) });
}
