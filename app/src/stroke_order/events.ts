/**
 * What a learning record hears of the stroke order: `on_stroke_order_watched` when a child has
 * watched a character's strokes to the end, `on_trace_done` when a trace of it is complete,
 * each with the character. The lesson's builder hands them in.
 */
export interface LessonEvents {
  on_stroke_order_watched?: ((word: string) => void) | null;
  on_trace_done?: ((word: string) => void) | null;
}
