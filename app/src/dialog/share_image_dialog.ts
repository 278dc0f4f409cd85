import { playClick } from '../model/feedback';
import { State } from '../model/state';
import { platform } from '../platform';
import { HOME_PAGE_ADDRESS } from '../public/config';
import { closeThen } from './control';
import { type CloseFunction, IN_PLACE, showDialog } from './frame';
import { dialogKind } from './kinds';

export const SHARE_IMAGE_DIALOG = dialogKind<ShareImageDialog>('share_image');
export const HELP_FILE_NAME = 'tallow_mere_help.png';
export const SHARE_SUBJECT = 'Quillmoor';

/** The text that goes with every share of the game. */
export function shareText(): string {
  return '拆开汉字后，你知道什么字吗？\n' + HOME_PAGE_ADDRESS;
}

/** Previews the help picture; "求助" writes it to the temporary directory and shares it. */
export class ShareImageDialog extends State {
  private sharing = false;

  constructor(
    readonly png: Uint8Array,
    private readonly close: CloseFunction,
  ) {
    super();
  }

  /**
   * Click, write the picture (replacing the last one), ask the share sheet without waiting for
   * it, then close. A failed write ends here: nothing is shared and the dialog stays open.
   */
  async onHelp(): Promise<void> {
    // A second tap while the picture is being written would open a second share sheet.
    if (this.sharing) return;
    this.sharing = true;
    await playClick();
    const p = platform();
    let uri: string;
    try {
      uri = (await p.files.write('temporary', HELP_FILE_NAME, this.png)).uri;
    } catch (e) {
      p.log.log(`help picture not written: ${String(e)}`);
      this.sharing = false;
      return;
    }
    p.share
      .share({ files: [{ uri, mimeType: 'image/png' }], subject: SHARE_SUBJECT, text: shareText() })
      .catch((e: unknown) => p.log.log(`share sheet failed: ${String(e)}`));
    this.close();
  }

  onClose(): Promise<void> {
    return closeThen(this.close);
  }
}

/** Previews the help picture and shares it. */
export function showShareImageAlertDialog(png: Uint8Array): void {
  showDialog({ kind: SHARE_IMAGE_DIALOG, build: (close) => new ShareImageDialog(png, close), offset: IN_PLACE });
}
