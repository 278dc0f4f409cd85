/**
 * Strokes being written now on a grid that is not the spelling page's own (the trace board of
 * the stroke lesson). The play clock's notices wait while one is, as they wait for a stroke on
 * the spelling page's writing grid, so no notice cuts a stroke or lands under a finger.
 */
export class StrokeHold {
  private holders = 0;

  /** Whether a stroke is being written. */
  get active(): boolean {
    return this.holders > 0;
  }

  /** A stroke begins; the returned release ends it (calling it again does nothing). */
  begin(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }
}

/** The hold the play clock reads. */
export const strokeHold = new StrokeHold();
