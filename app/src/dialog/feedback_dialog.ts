import { playClick } from '../model/feedback';
import { State } from '../model/state';
import { closeThen } from './control';
import { type CloseFunction, showDialog } from './frame';
import { dialogKind } from './kinds';

export const FEEDBACK_DIALOG = dialogKind<FeedbackDialog>('feedback');

/** Gets both texts and the close function; the send finishes when its promise settles. */
export type FeedbackCallback = (contact: string, text: string, close: () => void) => void | Promise<void>;

/** The feedback form. Its texts live and die with the dialog. */
export class FeedbackDialog extends State {
  contact = '';
  text = '';

  constructor(
    private readonly close: CloseFunction,
    private readonly callback: FeedbackCallback | null | undefined,
  ) {
    super();
  }

  setContact(value: string): void {
    this.contact = value;
  }

  setText(value: string): void {
    this.text = value;
  }

  /** Click, then the callback decides: it gets both texts and the close function. */
  async onSend(): Promise<void> {
    await playClick();
    await this.callback?.(this.contact, this.text, this.close);
  }

  onClose(): Promise<void> {
    return closeThen(this.close);
  }
}

/** The feedback form; its send button hands the two texts and the close function to the callback. */
export function showFeedbackAlertDialog(callback?: FeedbackCallback | null): void {
  showDialog({
    kind: FEEDBACK_DIALOG,
    build: (close) => new FeedbackDialog(close, callback),
    // The panel keeps itself above the keyboard; the frame does not lift it.
    keyboardRoom: false,
  });
}
