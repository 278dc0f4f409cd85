import { globals } from '../model/globals';
import { State } from '../model/state';
import type { LevelEntry } from '../model/types';
import { platform } from '../platform';
import { serviceReachable } from '../public/service_client';
import { TIME_LIMITS, atMost } from '../public/time_limits';
import { type CloseFunction, showDialog } from './frame';
import type { DialogKind } from './kinds';
import { learningEvents } from '../model/learning_events';
import type { LessonEvents } from '../stroke_order/events';
import type { StrokeLesson } from '../stroke_order/stroke_lesson';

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

/** The learning record hears each answer dialog's stroke order: watched to the end, and traced. */
export const RECORD_LESSON_EVENTS: LessonEvents = {
  on_stroke_order_watched: (word) => void learningEvents.watched(word),
  on_trace_done: (word) => void learningEvents.traced(word),
};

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

  /**
   * The stroke order and the trace of the character ("笔顺", "描一描"): null until its code has
   * loaded (its own chunk, asked for when the panel shows, see `openLesson`).
   */
  lesson: StrokeLesson | null = null;
  private lessonLoad: Promise<void> | null = null;

  /**
   * Loads the lesson's code once and builds the lesson, which the learning record hears; a failed
   * load is logged and tried again at the next call.
   */
  openLesson(): Promise<void> {
    this.lessonLoad ??= import('../stroke_order/stroke_lesson').then(
      (m) => {
        const lesson = new m.StrokeLesson(this.word, RECORD_LESSON_EVENTS);
        this.setState(() => (this.lesson = lesson));
        void lesson.load();
      },
      (e: unknown) => {
        this.lessonLoad = null;
        platform().log.log(`stroke lesson not loaded: ${String(e)}`);
      },
    );
    return this.lessonLoad;
  }

  /** "文字": no click, no close, plays whether sound is on or off. */
  playWord(): Promise<void> {
    return playReading(this.owner, this.entry.reader, WORD_VOLUME);
  }

  /** "解析": as "文字", with the explanation's reading. */
  playExplain(): Promise<void> {
    return playReading(this.owner, this.entry.readerexplain, EXPLAIN_VOLUME);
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
  showDialog({
    kind,
    build: (close) => build(close, owner),
    keyboardRoom: true,
    onClosed: () => stopReading(owner),
  });
}
