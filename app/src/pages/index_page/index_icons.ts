import { svg, type SVGTemplateResult } from 'lit';

// Icons of the spelling page (Material Design icon shapes, Apache License 2.0), drawn in the
// current colour.
const PATHS = {
  /** The clear button: a cross. */
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  /** The confirm button: an upward arrow. */
  arrow_upward: 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z',
  /** The answer button: a video camera. */
  videocam: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  /** The help button: two overlapping speech bubbles, question and answer. */
  question_answer:
    'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1z',
} as const;

export type IndexIcon = keyof typeof PATHS;

export function indexIcon(name: IndexIcon, size: number): SVGTemplateResult {
  return svg`<svg width=${size} height=${size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor" style="display:block;flex:none"><path d=${PATHS[name]}></path></svg>`;
}
