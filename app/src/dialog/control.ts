import { withClick } from '../model/feedback';

/**
 * The handler of a control that ends a dialog: the click sound when sound is on (waited for
 * until it has started), then the close function, not waited for, so the callback runs while
 * the panel animates out, then the caller's callback when one was given.
 *
 * The callback belongs to the one choice that ended the dialog: when the dialog was already
 * closing by then (a second tap during the exit, the back key or another dialog while the
 * click started), the close function says so and the callback does not run again.
 */
export function closeThen(close: () => unknown, callback?: (() => void) | null): Promise<void> {
  return withClick(() => {
    if (close() === false) return;
    callback?.();
  });
}
