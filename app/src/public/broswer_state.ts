import { withClick } from '../model/feedback';
import { State } from '../model/state';

/** How long the loading cover stays after the web view first reports a finished page. */
export const COVER_DELAY_MS = 300;

/**
 * The in-app web page viewer: one address under an app bar with a title and a back arrow. The
 * loading cover lies over the page until shortly after the first finished load and never comes
 * back, so links followed inside the page load without it. However the player leaves, the
 * viewer closes with the result true.
 */
export class BrowserState extends State {
  /** Set once, `COVER_DELAY_MS` after the first finished page; never cleared while open. */
  loaded = false;
  closed = false;
  private coverTimer: ReturnType<typeof setTimeout> | undefined;
  private resolveResult!: (result: boolean) => void;
  /** Resolves with the result the viewer closes with. */
  readonly result: Promise<boolean> = new Promise((resolve) => {
    this.resolveResult = resolve;
  });

  constructor(
    readonly url: string,
    readonly title: string,
  ) {
    super();
  }

  /** The web view has finished loading a page (the first one, or one reached by a link). */
  pageFinished(): void {
    if (this.loaded || this.closed || this.coverTimer !== undefined) return;
    this.coverTimer = setTimeout(() => {
      this.coverTimer = undefined;
      if (!this.closed) this.setState(() => (this.loaded = true));
    }, COVER_DELAY_MS);
  }

  /** The app bar's back arrow: click sound (when on), then close. */
  backArrow(): Promise<void> {
    return withClick(() => this.close());
  }

  /**
   * The system back key: closes at once, without a sound, and never steps back in the page's
   * own history. Returns true: the press is used up.
   */
  systemBack(): boolean {
    this.close();
    return true;
  }

  private close(): void {
    if (this.closed) return;
    clearTimeout(this.coverTimer);
    this.coverTimer = undefined;
    this.setState(() => (this.closed = true));
    this.resolveResult(true);
  }
}
