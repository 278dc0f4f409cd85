/**
 * Work that waits for the start to be over, in two steps the main page's view reports once each:
 * playable (the first frame without the loading overlay, with the game tab's part tiles drawn)
 * and settled (every hidden page view built as well). What is queued before a step runs then,
 * what is queued later runs at once.
 */
class Milestone {
  private readonly waiting: (() => void)[] = [];
  reached = false;

  when(work: () => void): void {
    if (this.reached) work();
    else this.waiting.push(work);
  }

  mark(): void {
    if (this.reached) return;
    this.reached = true;
    for (const work of this.waiting.splice(0)) work();
  }
}

const playable = new Milestone();
const settled = new Milestone();

export function whenPlayable(work: () => void): void {
  playable.when(work);
}

export function markPlayable(): void {
  playable.mark();
}

export function isPlayable(): boolean {
  return playable.reached;
}

export function whenSettled(work: () => void): void {
  settled.when(work);
}

export function markSettled(): void {
  settled.mark();
}
