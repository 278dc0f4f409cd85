/**
 * Every bounded wait of the game, in milliseconds, in one place. A wait that runs out takes the
 * same path as the failure it stands for (a timed-out exchange is a failed exchange), so no page
 * stays busy and no overlay stays up because something never answered.
 */
export const TIME_LIMITS = Object.freeze({
  /** Exchanges with the web service, from the request until the whole body has been read. */
  exchange: Object.freeze({
    catalogue: 15_000,
    recognize: 15_000,
    averageTime: 15_000,
    reportTime: 15_000,
    word: 15_000,
    feedback: 15_000,
  }),
  /** Loading a character's stroke order (its code and its stroke file). */
  strokeOrder: 10_000,
  /** The answer dialog opens at the latest this long after its reading was asked for. */
  readingStart: 3_000,
  /** Waits on the device: a sound starting, the vibrator, the preferences store. */
  device: 3_000,
  /**
   * The spelling page stays covered this long at most after "答案" while the video is on its
   * way; a video that never reports back frees the page when it runs out.
   */
  videoAd: 15_000,
});

export type ExchangeName = keyof typeof TIME_LIMITS.exchange;

/** Thrown (or returned) when a bounded wait ran out. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Resolves like `work`, or rejects with a `TimeLimitError` after `ms`, whichever comes first;
 * `onTimeout` runs when the limit is reached (for example to abort a request). The timer is
 * cleared as soon as `work` settles.
 */
export function within<T>(work: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeLimitError(ms));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Waits for `work` at most `ms`; a wait that runs out or fails resolves to `fallback`. */
export async function atMost<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  try {
    return await within(work, ms);
  } catch {
    return fallback;
  }
}
