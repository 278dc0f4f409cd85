/**
 * Handlers for layers that catch input meant for what lies below them.
 */

/** Stops an event here and cancels its default action: a cover that nothing may pass. */
export function swallow(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

/**
 * Stops an event here but keeps its default action: a layer whose own controls (text fields,
 * buttons) must still work while nothing below it hears the input.
 */
export function keepInside(e: Event): void {
  e.stopPropagation();
}
