import { withClick } from '../model/feedback';

/**
 * The handler of a control that ends a dialog: the click sound when sound is on (waited for
 * until it has started), then the close function, not waited for, so the callback runs while
 * the panel animates out, then the caller's callback when one was given.
 */
export function closeThen(close: () => void, callback?: (() => void) | null): Promise<void> {
  return withClick(() => {
    close();
    callback?.();
  });
}
