import { playClick } from '../model/feedback';
import { State } from '../model/state';
import { FEEDBACK_LIMITS } from '../public/web_client';
import { closeThen } from './control';
import { type CloseFunction, showDialog } from './frame';
import { dialogKind } from './kinds';

export const FEEDBACK_DIALOG = dialogKind<FeedbackDialog>('feedback');

/** Decides what a send does; a returned promise keeps the send button inert until it settles. */
export type FeedbackCallback = (contact: string, text: string, close: () => void) => void | Promise<void>;

/** `value` cut to at most `max` characters (code points, as the service counts them). */
function clip(value: string, max: number): string {
  if (value.length <= max) return value;
  const chars = Array.from(value);
  return chars.length <= max ? value : chars.slice(0, max).join('');
}

/**
 * The feedback form. Its texts live and die with the dialog, and stop at the lengths the
 * service accepts, so nothing typed is refused after the player was thanked for it.
 */
export class FeedbackDialog extends State {
  contact = '';
  text = '';
  /** A send is being handled: further taps on send do nothing, so one tap makes one post. */
  sending = false;

  constructor(
    private readonly close: CloseFunction,
    private readonly callback: FeedbackCallback | null | undefined,
  ) {
    super();
  }

  /** A text as typed; the field is drawn again when the text had to be cut. */
  setContact(value: string): void {
    const contact = clip(value, FEEDBACK_LIMITS.contact);
    if (contact === value) this.contact = contact;
    else this.setState(() => (this.contact = contact));
  }

  setText(value: string): void {
    const text = clip(value, FEEDBACK_LIMITS.feedback);
    if (text === value) this.text = text;
    else this.setState(() => (this.text = text));
  }

  /** Click, then the callback decides: it gets both texts and the close function. */
  async onSend(): Promise<void> {
    if (this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      await playClick();
      await this.callback?.(this.contact, this.text, this.close);
    } finally {
      this.setState(() => (this.sending = false));
    }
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
