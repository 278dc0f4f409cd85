/*
 * Draws the tab bar's icons as inline SVG from a table of path outlines, looked up by name.
 */
import { svg, type SVGTemplateResult } from 'lit';

// Tab icons (Material Design icon shapes, Apache License 2.0), drawn in the current colour.
const PATHS: Record<string, string> = {
  // grid of modules
  grid: 'M4 11h5V5H4v6zm0 7h5v-6H4v6zm6 0h5v-6h-5v6zm6 0h5v-6h-5v6zm-6-7h5V5h-5v6zm6-6v6h5V5h-5z',
  // font / letter download
  font: 'M9.93 13.5h4.14L12 7.98zM20 2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-4.05 16.5-1.14-3H9.17l-1.12 3H5.96l5.11-13h1.86l5.11 13h-2.09z',
  // pencil writing on a line
  pencil:
    'M20 22H4v-2h16v2zM13.06 5.19l3.75 3.75L7.75 18H4v-3.75l9.06-9.06zm1.06-1.06 1.83-1.83c.39-.39 1.02-.39 1.41 0l2.34 2.34c.39.39.39 1.02 0 1.41l-1.83 1.83-3.75-3.75z',
  // gear
  gear: 'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
};

/**
 * The record is keyed by plain strings, so the compiler does not catch an unlisted name, which
 * would give an icon without an outline. Add the path here before using a new name in a tab.
 */
export function tabIcon(name: string, size: number): SVGTemplateResult {
  // The fixed 24-unit view box scales to the requested size, so 35 enlarges the shapes about 1.46
  // times. `currentColor` lets the icon follow its button's selected and unselected colours, and
  // it is hidden from screen readers because the button carries the label.
  return svg`<svg width=${size} height=${size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor"><path d=${PATHS[name]}></path></svg>`;
}
