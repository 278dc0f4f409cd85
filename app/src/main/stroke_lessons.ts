import { learningEvents } from '../model/learning_events';
import type { LessonEvents } from '../stroke_order/events';

/** The answer dialogs' stroke order: watched to the end, and traced, each counted for its character. */
export function hearStrokeLessons(events: LessonEvents): void {
  events.on_stroke_order_watched = (word) => void learningEvents.watched(word);
  events.on_trace_done = (word) => void learningEvents.traced(word);
}
