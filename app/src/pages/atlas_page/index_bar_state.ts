import { vibrate } from '../../model/feedback';

/** A light tick for each new tag under the finger (the vibration switch still applies). */
export const INDEX_TICK_MS = 15;
export const INDEX_TICK_AMPLITUDE = 50;

/** Index of the tag under a finger at `y` px down a bar `height` px tall holding `count` tags. */
export function tagIndexAt(y: number, height: number, count: number): number {
  if (count <= 0 || height <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.floor((y / height) * count)));
}

/**
 * The library's index bar: a touch or a drag along it selects the tag under the finger, jumps
 * the list to that tag's group at once and shows the tag in a hint bubble until the finger
 * lifts. Each change of tag gives a light tick. DOM-free.
 */
export class IndexBarState {
  /** The tag under the finger, shown in the hint bubble; null when the bar is not touched. */
  current: string | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly jump: (tag: string) => void,
    private readonly tick: () => Promise<void> = () => vibrate(INDEX_TICK_MS, INDEX_TICK_AMPLITUDE),
  ) {}

  /** The finger is over `tag` (on touch and on every move). */
  touch(tag: string | undefined): void {
    if (tag === undefined || tag === this.current) return;
    this.current = tag;
    this.jump(tag);
    void this.tick();
    this.onChange();
  }

  /**
   * A tag chosen without a finger on the bar (a key press or a screen reader on its button):
   * the list jumps to the group at once; there is no finger to show a bubble under or to tick.
   */
  choose(tag: string): void {
    this.jump(tag);
  }

  release(): void {
    if (this.current === null) return;
    this.current = null;
    this.onChange();
  }
}
