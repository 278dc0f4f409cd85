import { css, svg, type SVGTemplateResult } from 'lit';
import type { DirectiveResult } from 'lit/directive.js';
import { keyed } from 'lit/directives/keyed.js';
import { OUTLINE_TRANSFORM, polylinePath, type Point, type StrokeData } from '../stroke_data';

/**
 * The pieces both stroke views draw in the 1024 box: the outlines, a stroke being drawn along
 * its direction (its median revealed inside its outline), and start marks.
 */

export const FAINT = '#dcdcdc';
export const INK = '#222';
export const KEPT = '#986415';
/** A refused stroke. */
export const REFUSED = '#ce3b36';
/** Start marks and the hint's arrow: apart from the grid's red lines. */
export const HINT = '#1565c0';

export const strokeStyles = css`
  svg {
    display: block;
    width: 100%;
    height: 100%;
    overflow: visible;
  }
  .drawing {
    fill: none;
    stroke-linecap: round;
    stroke-linejoin: round;
    stroke-dasharray: 1 2;
    stroke-dashoffset: 1;
    animation: draw linear forwards;
  }
  @keyframes draw {
    to {
      stroke-dashoffset: 0;
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .drawing {
      animation: none;
      stroke-dashoffset: 0;
    }
  }
`;

/** Clip paths named "c0", "c1", ... after the strokes' outlines. */
export function clipDefs(data: StrokeData): SVGTemplateResult {
  return svg`<defs>${data.outlines.map((d, i) => svg`<clipPath id=${`c${i}`}><path d=${d} transform=${OUTLINE_TRANSFORM}></path></clipPath>`)}</defs>`;
}

export function outline(data: StrokeData, i: number, fill: string): SVGTemplateResult {
  return svg`<path d=${data.outlines[i]} transform=${OUTLINE_TRANSFORM} fill=${fill}></path>`;
}

/** Stroke `i` drawn from its start to its end over `ms`; `key` starts the drawing afresh. */
export function drawing(data: StrokeData, i: number, colour: string, ms: number, key: string): DirectiveResult {
  return keyed(
    key,
    svg`<path class="drawing" d=${polylinePath(data.medians[i])} clip-path=${`url(#c${i})`} pathLength="1"
      stroke=${colour} stroke-width="150" style=${`animation-duration:${ms}ms`}></path>`,
  );
}

/** A numbered mark of stroke `i` at its start (or at `at`, where marks are nudged apart). */
export function startMark(data: StrokeData, i: number, r = 44, at: Point = data.medians[i][0]): SVGTemplateResult {
  const [x, y] = at;
  return svg`<g aria-hidden="true"><circle cx=${x} cy=${y} r=${r} fill=${HINT}></circle>
    <text x=${x} y=${y} dy="0.35em" text-anchor="middle" font-size=${1.2 * r} font-weight="700" fill="#fff">${i + 1}</text></g>`;
}
