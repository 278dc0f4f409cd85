/*
 * Holds the consent's text and its state, and opens it through the dialog frame. The frame
 * supplies the close function when it builds the state, and the four outcomes each pair that
 * function with one callback from the caller.
 */
import { State } from '../model/state';
import { closeThen } from './control';
import { type CloseFunction, showDialog } from './frame';
import { dialogKind } from './kinds';

export const YINSI_DIALOG = dialogKind<YinsiDialog>('yinsi');
export const YINSI_TITLE = '隐私政策';

/** The consent text: plain runs and the two links, in reading order. */
export const YINSI_RUNS = [
  {
    text: '请你知悉，我们对用户信息没有任何采集，该应用程序并不包含注册与登录，但我们仍然会收集一些信息，比如设备信息、位置和存储，这些信息仅用于展示个性化广告并保持应用程序免费，因此，如果您决定使用该应用程序，您必须阅读并同意我们的',
  },
  { text: '隐私政策', link: 'privacy' },
  { text: '和' },
  { text: '用户协议', link: 'user' },
  { text: '，否则，该应用程序将无法使用。' },
] as const;

/**
 * Callers may leave out a callback or pass null; the value goes to `closeThen` as it is.
 */
type Callback = (() => void) | null | undefined;

/** The privacy consent: every control clicks, closes, then runs its own callback. */
export class YinsiDialog extends State {
  constructor(
    private readonly close: CloseFunction,
    private readonly disagree: Callback,
    private readonly agree: Callback,
    private readonly openPrivacy: Callback,
    private readonly openUser: Callback,
  ) {
    super();
  }

  onDisagree(): Promise<void> {
    return closeThen(this.close, this.disagree);
  }

  onAgree(): Promise<void> {
    return closeThen(this.close, this.agree);
  }

  /**
   * Following a link also closes the consent. 'privacy' picks `openPrivacy`, and 'user' takes the
   * other branch.
   */
  onLink(link: 'privacy' | 'user'): Promise<void> {
    return closeThen(this.close, link === 'privacy' ? this.openPrivacy : this.openUser);
  }
}

/** The privacy consent dialog. */
export function showAlertDialog(disagree?: Callback, agree?: Callback, openPrivacy?: Callback, openUser?: Callback): void {
  showDialog({
    kind: YINSI_DIALOG,
    // Built on demand because the state needs the `close` that belongs to this showing.
    build: (close) => new YinsiDialog(close, disagree, agree, openPrivacy, openUser),
  });
}
