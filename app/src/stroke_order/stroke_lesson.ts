/**
 * The stroke order and the trace of one character in an answer dialog. "笔顺" plays the strokes
 * one by one in writing order (all at once, numbered, with reduced motion); "描一描" opens a
 * writing grid where the child traces the faint character. Its code is a chunk of its own,
 * loaded when an answer dialog opens, which builds the lesson; the stroke file comes through the
 * platform, which keeps it for offline play.
 */
import { State } from '../model/state';
import { playCorrect, withClick } from '../model/feedback';
import type { LessonEvents } from './events';
import { BACK_PRIORITY, platform } from '../platform';
import { TIME_LIMITS, within } from '../public/time_limits';
import { strokeHold, type StrokeHold } from '../model/stroke_hold';
import { parseStrokeData, type Point, type StrokeData } from './stroke_data';
import { TracePen } from './trace_pen';
import { TraceSession, type TraceOutcome } from './trace_session';
import withoutStrokeData from './without_stroke_data.json';

/** Characters of the catalogue that have no stroke file (written by tools/build-strokes.ts). */
const WITHOUT_STROKE_DATA: ReadonlySet<string> = new Set(withoutStrokeData);

/** Drawing time of one stroke, and the pause before the next: about half a second a stroke. */
export const STROKE_DRAW_MS = 420;
export const STROKE_GAP_MS = 100;
/** How long a refused stroke stays in view before it is taken away. */
export const REFUSED_SHOWN_MS = 700;

/** Why the controls are off. */
export const NO_STROKES_TEXT = '这个字的笔顺还在准备中';
export const OFFLINE_TEXT = '连上网络后，就能看这个字的笔顺啦';
export const TRACE_DONE_TEXT = '描完了，真棒！';

export interface Playback {
  /** Counts the plays, so that a replay draws afresh. */
  run: number;
  /** Strokes drawn in full. */
  shown: number;
  /** The stroke being drawn now, null when none is. */
  drawing: number | null;
  /** Every stroke shown at once with its number and a mark at its start (reduced motion). */
  numbered: boolean;
}

export interface TraceView {
  session: TraceSession;
  /** The stroke being written on the grid. */
  pen: TracePen;
  /** A refused stroke of the finger, shown for a moment; `key` tells one from the next. */
  refused: { points: Point[]; key: number } | null;
  /** The stroke just drawn for the child, drawn along its direction. */
  helping: number | null;
}

export type LessonStatus = 'loading' | 'ready' | 'unavailable';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class StrokeLesson extends State {
  status: LessonStatus = 'loading';
  data: StrokeData | null = null;
  /** Why the controls are off, when they are. */
  reason = '';
  playback: Playback | null = null;
  trace: TraceView | null = null;
  /** The latest news for screen readers. */
  announcement = '';

  private run = 0;
  private refusals = 0;
  private releaseBackKey: (() => void) | null = null;
  private loading: Promise<void> | null = null;
  /** Ends the hold on notices of the stroke being traced now. */
  private releaseStroke: (() => void) | null = null;

  constructor(
    readonly word: string,
    /** Who hears that the order was watched or a trace done (the learning record). */
    private readonly events: LessonEvents,
    /** Waits between the steps of a play (a timer; tests step it by hand). */
    private readonly wait: (ms: number) => Promise<void> = sleep,
    /** Where a stroke being traced holds back notices until it ends. */
    private readonly hold: StrokeHold = strokeHold,
  ) {
    super();
  }

  get strokeCount(): number {
    return this.data?.medians.length ?? 0;
  }

  /** Loads the character's strokes once, waiting at most `TIME_LIMITS.strokeOrder`. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** "笔顺": after the click sound, plays the stroke order (from the first stroke on every tap); when it is off, says why. */
  pressOrder(): Promise<void> {
    return this.whenReady(() => void this.play());
  }

  /** "描一描": after the click sound, opens the writing grid; when it is off, says why. */
  pressTrace(): Promise<void> {
    return this.whenReady(() => this.startTrace());
  }

  private whenReady(action: () => void): Promise<void> {
    return withClick(async () => {
      await this.load();
      if (this.status === 'ready') action();
      else platform().toast.show(this.reason);
    });
  }

  private async read(): Promise<void> {
    // Known to have no file: the same answer online and offline, and no request.
    if (WITHOUT_STROKE_DATA.has(this.word)) {
      this.setState(() => this.fail(NO_STROKES_TEXT));
      return;
    }
    let json: unknown;
    try {
      json = await within(platform().strokes.load(this.word), TIME_LIMITS.strokeOrder);
    } catch (e) {
      platform().log.log(`strokes of ${this.word} not loaded: ${String(e)}`);
      this.setState(() => this.fail(OFFLINE_TEXT));
      return;
    }
    try {
      const data = json === null ? null : parseStrokeData(json);
      this.setState(() => {
        if (data) {
          this.data = data;
          this.status = 'ready';
        } else this.fail(NO_STROKES_TEXT);
      });
    } catch (e) {
      platform().log.log(`strokes of ${this.word} unreadable: ${String(e)}`);
      this.setState(() => this.fail(NO_STROKES_TEXT));
    }
  }

  private fail(reason: string): void {
    this.status = 'unavailable';
    this.reason = reason;
  }

  /**
   * Plays the strokes from the first, each drawn along its direction; a play during a play
   * starts again from the first stroke. With reduced motion every stroke shows at once.
   */
  async play(): Promise<void> {
    const data = this.data;
    if (!data || this.trace) return;
    const run = ++this.run;
    const n = data.medians.length;
    if (platform().chrome.prefersReducedMotion()) {
      // The still view covers the panel as the writing grid does; the back key leaves it.
      this.holdBackKey(() => this.leaveOrder());
      this.setState(() => {
        this.playback = { run, shown: n, drawing: null, numbered: true };
        this.announcement = `${this.word}共${n}笔，每一笔的起点都标上了序号`;
      });
      this.events.on_stroke_order_watched?.(this.word);
      return;
    }
    this.setState(() => {
      this.playback = { run, shown: 0, drawing: 0, numbered: false };
      this.announcement = `看笔顺：${this.word}共${n}笔`;
    });
    for (let i = 0; i < n; i++) {
      this.setState(() => (this.playback = { run, shown: i, drawing: i, numbered: false }));
      await this.wait(STROKE_DRAW_MS);
      if (run !== this.run) return;
      this.setState(() => (this.playback = { run, shown: i + 1, drawing: null, numbered: false }));
      if (i < n - 1) await this.wait(STROKE_GAP_MS);
      if (run !== this.run) return;
    }
    this.setState(() => (this.announcement = '笔顺看完了'));
    this.events.on_stroke_order_watched?.(this.word);
  }

  /** Opens the writing grid for a new trace; the back key (Escape) leaves it. */
  startTrace(): void {
    const data = this.data;
    if (!data) return;
    this.run++;
    // A stroke still being written on the last grid goes with it.
    this.cancelStroke();
    this.holdBackKey(() => this.leaveTrace());
    this.setState(() => {
      this.playback = null;
      const pen = new TracePen(
        { begin: () => this.beginStroke(), end: (points) => void this.traceStroke(points), cancel: () => this.cancelStroke() },
        () => this.setState(),
      );
      this.trace = { session: new TraceSession(data.medians), pen, refused: null, helping: null };
      this.announcement = `描一描：${this.word}共${data.medians.length}笔，从第1笔开始`;
    });
  }

  /** A finger went down on the writing grid: notices wait until its stroke ends. */
  beginStroke(): void {
    if (this.trace) this.releaseStroke ??= this.hold.begin();
  }

  /** The stroke ended without being written (the touch was taken away): notices may come again. */
  cancelStroke(): void {
    this.releaseStroke?.();
    this.releaseStroke = null;
  }

  /** While a cover is open (the writing grid, the still view), the back key (Escape) calls `leave`. */
  private holdBackKey(leave: () => void): void {
    this.releaseBackKey?.();
    this.releaseBackKey = platform().backKey.add(() => {
      leave();
      return true;
    }, BACK_PRIORITY.dialog);
  }

  /** Leaves the still view of the stroke order ("返回"). */
  leaveOrder(): void {
    if (!this.playback?.numbered) return;
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    this.setState(() => {
      this.playback = null;
      this.announcement = '';
    });
  }

  /** Judges one stroke of the finger (box coordinates, y down) and shows the outcome; notices may come again. */
  traceStroke(finger: Point[]): TraceOutcome {
    this.cancelStroke();
    const trace = this.trace;
    if (!trace) return { kind: 'over' };
    const outcome = trace.session.submit(finger);
    if (outcome.kind === 'over' || outcome.kind === 'tap') {
      // The ink of a tap goes as it came.
      this.setState();
      return outcome;
    }
    const n = trace.session.count;
    this.setState(() => {
      trace.helping = outcome.kind === 'drawn' ? outcome.stroke : null;
      trace.refused = null;
      if (outcome.kind === 'missed') trace.refused = { points: finger, key: ++this.refusals };
      this.announcement = this.news(outcome, trace.session, n);
    });
    if (outcome.kind === 'missed') void this.takeAwayRefused(trace, this.refusals);
    if (trace.session.done) this.traceDone();
    return outcome;
  }

  private news(outcome: TraceOutcome, session: TraceSession, n: number): string {
    if (session.done) return TRACE_DONE_TEXT;
    const next = `第${session.next + 1}笔`;
    switch (outcome.kind) {
      case 'taken':
        return `描对了！接着描${next}`;
      case 'drawn':
        return `这一笔帮你写好了，接着描${next}`;
      case 'missed':
        return session.hinting ? `看提示：从圆点起笔，顺着箭头写${next}` : `再试一次${next}，共${n}笔`;
      default:
        return this.announcement;
    }
  }

  private async takeAwayRefused(trace: TraceView, key: number): Promise<void> {
    await this.wait(REFUSED_SHOWN_MS);
    if (this.trace !== trace || trace.refused?.key !== key) return;
    this.setState(() => (trace.refused = null));
  }

  private traceDone(): void {
    platform().toast.show(TRACE_DONE_TEXT);
    void playCorrect();
    this.events.on_trace_done?.(this.word);
  }

  /** Leaves the writing grid. */
  leaveTrace(): void {
    this.cancelStroke();
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    if (!this.trace) return;
    this.setState(() => {
      this.trace = null;
      this.announcement = '';
    });
  }

  /** Stops a play and leaves the trace: the dialog has closed. */
  stop(): void {
    this.run++;
    this.leaveOrder();
    this.leaveTrace();
    if (this.playback) this.setState(() => (this.playback = null));
  }
}
