/*
 * Builds the about box's texts from a version string and shared config, and opens the box once the
 * platform has reported that version. The show function passes the version, the frame's close
 * function and the callback into the state object, whose close handler hands the last two to
 * `closeThen`.
 */
import { State } from '../model/state';
import { platform } from '../platform';
import { CONTACT_EMAIL, HOME_PAGE_ADDRESS } from '../public/config';
import { closeThen } from './control';
import { type CloseFunction, showDialog } from './frame';
import { dialogKind } from './kinds';

export const ABOUT_DIALOG = dialogKind<AboutDialog>('about');

export class AboutDialog extends State {
  readonly name = 'Quillmoor';
  readonly description = '中文汉字博大精深';

  constructor(
    readonly version: string,
    private readonly close: CloseFunction,
    private readonly callback: (() => void) | null | undefined,
  ) {
    super();
  }

  get versionLine(): string {
    return 'Version ' + this.version;
  }

  get contactLine(): string {
    return '联系：' + CONTACT_EMAIL;
  }

  get homePageLine(): string {
    return '主页：' + HOME_PAGE_ADDRESS;
  }

  onClose(): Promise<void> {
    return closeThen(this.close, this.callback);
  }
}

/** The about box; it opens once the app version has been read, and the callback runs after its close button. */
export function showAboutAlertDialog(callback?: (() => void) | null): void {
  void platform()
    .appInfo.version()
    .then(
      (version) => {
        // Reached only when the version read succeeds; a failed read is logged, no box opens, and
        // the callback does not run.
        showDialog({ kind: ABOUT_DIALOG, build: (close) => new AboutDialog(version, close, callback) });
      },
      (e: unknown) => platform().log.log(`app version not read: ${String(e)}`),
    );
}
