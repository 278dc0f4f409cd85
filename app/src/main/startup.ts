/**
 * Work that waits until the game is playable: the first frame without the loading overlay has
 * been painted. The main page's view reports that moment once; what is queued before runs then,
 * what is queued later runs at once.
 */
const waiting: (() => void)[] = [];
let playable = false;

export function whenPlayable(work: () => void): void {
  if (playable) work();
  else waiting.push(work);
}

export function markPlayable(): void {
  if (playable) return;
  playable = true;
  for (const work of waiting.splice(0)) work();
}

export function isPlayable(): boolean {
  return playable;
}
