import { showAboutAlertDialog } from '../../dialog/about_dialog';
import { showFeedbackAlertDialog } from '../../dialog/feedback_dialog';
import { SHARE_SUBJECT, shareText } from '../../dialog/share_image_dialog';
import { interceptBackToGame } from '../../model/back';
import { playClick, vibrateShort } from '../../model/feedback';
import { globals } from '../../model/globals';
import { PREF, preferencesRead } from '../../model/preferences';
import { State } from '../../model/state';
import type { Navigate } from '../../model/navigation';
import type { PageCommand } from '../../model/types';
import { platform } from '../../platform';
import { mimeTypeFor } from '../../platform/share';
import { openBrowser } from '../../public/open_browser';
import { privacyPageAddress, userAgreementPageAddress } from '../../public/config';
import { ImageToFile, getImage } from '../../public/image_utils';
import { WebClient } from '../../public/web_client';

export const SOUND_TITLE = '音量';
export const VIBRATION_TITLE = '振动';
export const GAME_PICTURE = 'assets/Quillmoor.jpg';
/** The last entry: the parents' corner, behind its gate. */
export const PARENTS_ENTRY = '家长中心';

export const FEEDBACK_TOASTS = {
  noContact: '联系方式需要填写哦',
  noFeedback: '您的反馈或建议呢？',
  received: '您的反馈或建议已收到，我们看到后会通过留下的联系方式跟您联系',
} as const;

export interface SwitchRow {
  title: string;
}

export interface SettingEntry {
  text: string;
  action: () => Promise<void> | void;
}

/** Everything the page reaches outside itself; tests replace any of them. */
export interface SettingPageDeps {
  client: Pick<WebClient, 'postFeedback'>;
  showAboutAlertDialog: typeof showAboutAlertDialog;
  showFeedbackAlertDialog: typeof showFeedbackAlertDialog;
  openBrowser: typeof openBrowser;
  getImage: typeof getImage;
  ImageToFile: typeof ImageToFile;
  /** Opens the parents' corner (its own chunk, loaded on the first tap). */
  openParentsPage: (navigate: Navigate) => Promise<unknown>;
}

let sharedClient: WebClient | null = null;

function defaultDeps(): SettingPageDeps {
  return {
    // Made on the first post, so that creating the page needs no network facility.
    client: { postFeedback: (contact, text) => (sharedClient ??= new WebClient()).postFeedback(contact, text) },
    showAboutAlertDialog,
    showFeedbackAlertDialog,
    openBrowser,
    getImage,
    ImageToFile,
    openParentsPage: (navigate) =>
      import('../parents_page/open_parents_page').then(
        (m) => m.openParentsPage(navigate),
        (e: unknown) => platform().log.log(`parents' corner not loaded: ${String(e)}`),
      ),
  };
}

/**
 * The settings tab: the sound and vibration switches (global flags, persisted) and five entries
 * that hand over to the about and feedback dialogs, the share sheet and the web page viewer. It
 * keeps nothing of its own beyond its switch list and takes no page commands.
 */
export class _SettingPage extends State {
  /** Built once, in this order; "音量" drives `isvolume`, the other row `isvibrate`. */
  readonly switch_list: readonly SwitchRow[] = [{ title: SOUND_TITLE }, { title: VIBRATION_TITLE }];
  readonly entries: readonly SettingEntry[];
  private readonly deps: SettingPageDeps;
  private removeBack: (() => void) | null = null;

  constructor(
    readonly navigate: Navigate,
    deps: Partial<SettingPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    platform().log.log(JSON.stringify(this.switch_list));
    this.entries = [
      { text: '关于', action: () => this.deps.showAboutAlertDialog(() => {}) },
      { text: '分享', action: () => this.shareGame() },
      { text: '反馈', action: () => this.deps.showFeedbackAlertDialog(this.submitFeedback) },
      { text: '隐私政策', action: () => void this.deps.openBrowser(privacyPageAddress(), '隐私政策') },
      { text: '用户协议', action: () => void this.deps.openBrowser(userAgreementPageAddress(), '用户协议') },
      { text: PARENTS_ENTRY, action: () => void this.deps.openParentsPage(this.navigate) },
    ];
  }

  /**
   * Installs the back key (on any tab: click sound, then the game tab; the app never leaves), and
   * shows the stored switch values once the start-up read of the preferences is in: the page is
   * created, and first drawn, before that read has finished.
   */
  initState(): void {
    this.removeBack ??= interceptBackToGame(this.navigate);
    void preferencesRead().then(() => this.setState());
  }

  /** The settings page takes no page commands. */
  refresh_data(map: PageCommand | null | undefined): void {
    void map;
  }

  switchValue(row: SwitchRow): boolean {
    return row.title === SOUND_TITLE ? globals.isvolume : globals.isvibrate;
  }

  /**
   * A switch turned to `value`. The flag changes at once and stays changed even when it cannot be
   * stored. Sound: the click plays only when turned on. Vibration: the click plays when sound is
   * on, and turning it on vibrates once as a sample.
   */
  async toggle(row: SwitchRow, value: boolean): Promise<void> {
    const prefs = platform().prefs;
    let key: string;
    if (row.title === SOUND_TITLE) {
      key = PREF.isvolume;
      globals.isvolume = value;
      if (value) await playClick();
    } else {
      key = PREF.isvibrate;
      globals.isvibrate = value;
      await playClick();
      await vibrateShort();
    }
    try {
      await prefs.setBool(key, value);
    } catch (e) {
      platform().log.log(`${key} not stored: ${String(e)}`);
    }
    this.setState();
  }

  /**
   * Shares the game picture with the same subject and text as the help picture. A failure on the way (asset, file, share
   * sheet) shows nothing to the player.
   */
  async shareGame(): Promise<void> {
    try {
      const file = await this.deps.ImageToFile(await this.deps.getImage(GAME_PICTURE));
      await platform().share.share({
        files: [{ uri: file.uri, mimeType: mimeTypeFor(file.name) }],
        subject: SHARE_SUBJECT,
        text: shareText(),
      });
    } catch (e) {
      platform().log.log(`share failed: ${String(e)}`);
    }
  }

  /**
   * The feedback dialog's send: a contact is required first, then a text (both taken as typed:
   * spaces count). Only a post that got an answer closes the dialog and thanks the player; a failed
   * post leaves the dialog open with its texts.
   */
  readonly submitFeedback = async (contact: string, text: string, close: () => void): Promise<void> => {
    const toast = platform().toast;
    if (contact === '') {
      toast.show(FEEDBACK_TOASTS.noContact);
      return;
    }
    if (text === '') {
      toast.show(FEEDBACK_TOASTS.noFeedback);
      return;
    }
    const r = await this.deps.client.postFeedback(contact, text);
    if (!r.ok) {
      platform().log.log(`feedback not sent: ${r.error.message}`);
      return;
    }
    close();
    toast.show(FEEDBACK_TOASTS.received);
  };
}
