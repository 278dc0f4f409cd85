/** Screens open above the game that are not play: the parents' corner, the web page viewer, a notice. */
let open = 0;
const listeners = new Set<() => void>();

function changed(by: number): void {
  open += by;
  for (const l of [...listeners]) l();
}

/** Whether such a screen is open, and word of every change. */
export interface PlayPauses {
  paused(): boolean;
  /** Calls `listener` whenever a screen that is not play opens or closes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export const playPauses: PlayPauses = {
  paused: () => open > 0,
  onChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Play time stops counting (and its notices wait) from now until the returned function is
 * called; calling it again changes nothing.
 */
export function pausePlay(): () => void {
  changed(1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    changed(-1);
  };
}
