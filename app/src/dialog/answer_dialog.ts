import { withClick } from '../model/feedback';
import { globals } from '../model/globals';
import { State } from '../model/state';
import type { LevelEntry } from '../model/types';
import { platform } from '../platform';
import { serviceReachable } from '../public/service_client';
import { TIME_LIMITS, atMost } from '../public/time_limits';
import { type CloseFunction, showDialog } from './frame';
import type { DialogKind } from './kinds';
import type { LessonEvents, StrokeLesson } from '../stroke_order/stroke_lesson';

/**
 * Told when a child has watched a character's stroke order to the end, and when a trace of it is
 * complete (`on_stroke_order_watched`, `on_trace_done`, each with the character), in every
 * answer dialog. Unset by default.
 */
export const strokeLessonEvents: LessonEvents = {};

/** Why the stroke controls are off when their code cannot be loaded (offline before any visit kept it). */
const LESSON_OFFLINE = '连上网络后，就能看这个字的笔顺啦';

/** Volumes of the two readings. */
export const WORD_VOLUME = 1.0;
export const EXPLAIN_VOLUME = 0.7;

/**
 * The dialog whose reading is sounding now. Closing an answer dialog stops the reading player
 * only while the reading is its own, so a dialog that replaces another keeps its reading.
 */
let readingOwner: object | null = null;

/** Stops `audioPlayer` and waits, then plays `url`; a reading that cannot play is only logged. */
async function playReading(owner: object, url: unknown, volume: number): Promise<void> {
  if (url == null) return;
  const address = typeof url === 'string' ? url : JSON.stringify(url);
  readingOwner = owner;
  const player = platform().stream;
  try {
    await player.stop();
    await player.play(address, volume);
  } catch (e) {
    platform().log.log(`reading ${address} not played: ${String(e)}`);
  }
}

function stopReading(owner: object): void {
  if (readingOwner !== null && readingOwner !== owner) return;
  readingOwner = null;
  platform()
    .stream.stop()
    .catch((e: unknown) => platform().log.log(`reading not stopped: ${String(e)}`));
}

/** What both answer dialogs share: the character, its explanation and its two readings. */
export class AnswerDialog extends State {
  constructor(
    readonly entry: LevelEntry,
    protected readonly close: CloseFunction,
    private readonly owner: object,
  ) {
    super();
  }

  get word(): string {
    return this.entry.word;
  }

  /** The explanation text, empty when it is missing. */
  get explanation(): string {
    return this.entry.wordexplain == null ? '' : String(this.entry.wordexplain);
  }

  /** "文字" shows only when the entry has "reader". */
  get hasWordReading(): boolean {
    return this.entry.reader != null;
  }

  /**
   * "解析" shows only when the entry has "readerexplain" and the reading can be reached: not while
   * the service is out of reach (the packed dictionary has no explanation audio).
   */
  get hasExplainReading(): boolean {
    return this.entry.readerexplain != null && serviceReachable();
  }

  /** "文字": no click, no close, plays whether sound is on or off. */
  playWord(): Promise<void> {
    return playReading(this.owner, this.entry.reader, WORD_VOLUME);
  }

  /** "解析": as "文字", with the explanation's reading. */
  playExplain(): Promise<void> {
    return playReading(this.owner, this.entry.readerexplain, EXPLAIN_VOLUME);
  }

  /** Stroke order and tracing of the character, once their code has loaded. */
  lesson: StrokeLesson | null = null;
  private lessonLoad: Promise<StrokeLesson | null> | null = null;
  private lessonFailed = false;

  /** Why "笔顺" and "描一描" are off; empty while they work (or are still loading). */
  get strokeReason(): string {
    return this.lessonFailed ? LESSON_OFFLINE : (this.lesson?.reason ?? '');
  }

  /** Loads the stroke order's code and the character's strokes (once, as the dialog opens). */
  prepareLesson(): Promise<StrokeLesson | null> {
    this.lessonLoad ??= import('../stroke_order/stroke_lesson').then(
      async ({ StrokeLesson }) => {
        const lesson = new StrokeLesson(this.word, strokeLessonEvents);
        lesson.subscribe(() => this.setState());
        this.setState(() => (this.lesson = lesson));
        await lesson.load();
        return lesson;
      },
      (e: unknown) => {
        platform().log.log(`stroke order not loaded: ${String(e)}`);
        this.setState(() => (this.lessonFailed = true));
        return null;
      },
    );
    return this.lessonLoad;
  }

  /** "笔顺": plays the stroke order, from the first stroke on every tap; when it is off, says why. */
  playStrokeOrder(): Promise<void> {
    return this.withLesson((lesson) => void lesson.play());
  }

  /** "描一描": opens the writing grid to trace the character; when it is off, says why. */
  startTrace(): Promise<void> {
    return this.withLesson((lesson) => lesson.startTrace());
  }

  private withLesson(action: (lesson: StrokeLesson) => void): Promise<void> {
    return withClick(async () => {
      const lesson = await this.prepareLesson();
      if (lesson?.status === 'ready') action(lesson);
      else if (this.strokeReason) platform().toast.show(this.strokeReason);
    });
  }

  /** The dialog has closed: a play stops, a trace is left. */
  stopLesson(): void {
    this.lesson?.stop();
  }
}

/**
 * Opens an answer dialog: when sound is on and the entry has "reader", the reading is started
 * and waited for before the panel shows, at most `TIME_LIMITS.readingStart` (a reading that
 * never starts must not keep the dialog, and with it the next level, away); closing the panel
 * in any way stops the reading.
 */
export async function openAnswerDialog<M extends AnswerDialog>(
  kind: DialogKind<M>,
  entry: LevelEntry,
  build: (close: CloseFunction, owner: object) => M,
): Promise<void> {
  const owner = {};
  if (globals.isvolume && entry.reader != null) {
    await atMost(playReading(owner, entry.reader, WORD_VOLUME), TIME_LIMITS.readingStart, undefined);
  }
  let model: M | null = null;
  showDialog({
    kind,
    build: (close) => {
      model = build(close, owner);
      void model.prepareLesson();
      return model;
    },
    keyboardRoom: true,
    onClosed: () => {
      stopReading(owner);
      model?.stopLesson();
    },
  });
}
