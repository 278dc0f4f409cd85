/**
 * Which blocks of a long vertical list to draw: those on screen and a screen above and below
 * it, with spacers standing in for the rest so that the list keeps its full height and its
 * scroll position. Block heights are estimated from the layout until the view has measured
 * them. DOM-free; `WindowedList` (windowed_list.ts) connects it to a Lit view.
 */

export interface WindowRange {
  /** First drawn block, and one past the last. */
  first: number;
  last: number;
  /** Height of the spacers before the first and after the last drawn block. */
  before: number;
  after: number;
}

/** A place in the list by its blocks: block `index`, and how far into it as a share of its height. */
export interface ListAnchor {
  index: number;
  into: number;
}

/** Where block `index` begins, from the list's top. */
export interface BlockTop {
  index: number;
  top: number;
}

export class ListWindow {
  private readonly measured = new Map<number, number>();

  constructor(private readonly estimate: (index: number) => number) {}

  /** Records the drawn height of a block; yields whether it changed. A zero height (not laid out) is ignored. */
  measure(index: number, height: number): boolean {
    if (!(height > 0) || this.measured.get(index) === height) return false;
    this.measured.set(index, height);
    return true;
  }

  /** Forgets every measurement (the layout changed: a rotation, a new screen size). */
  reset(): void {
    this.measured.clear();
  }

  height(index: number): number {
    return this.measured.get(index) ?? this.estimate(index);
  }

  /** Distance from the list's top to the top of block `index`. */
  offsetOf(index: number): number {
    let y = 0;
    for (let i = 0; i < index; i++) y += this.height(i);
    return y;
  }

  /**
   * The block at `offset` of a list of `count`, and how far into it `offset` lies. `from`, a
   * block whose top is known (the first one drawn, on its spacer), is where the count starts
   * when it lies above `offset`: the blocks before it need not be known by their heights of now.
   */
  anchorAt(count: number, offset: number, from?: BlockTop): ListAnchor {
    const start = from && from.index < count && from.top <= offset ? from : { index: 0, top: 0 };
    let y = start.top;
    for (let i = start.index; i < count; i++) {
      const h = this.height(i);
      if (offset < y + h || i === count - 1) return { index: i, into: h > 0 ? Math.min(1, Math.max(0, (offset - y) / h)) : 0 };
      y += h;
    }
    return { index: 0, into: 0 };
  }

  /** The offset of `anchor` by the heights known now. */
  offsetAt(anchor: ListAnchor): number {
    return this.offsetOf(anchor.index) + anchor.into * this.height(anchor.index);
  }

  /**
   * The blocks of a list of `count` that meet [offset - overscan, offset + viewport + overscan];
   * `overscan` is one viewport unless given. At least one block is drawn when there is any.
   */
  range(count: number, offset: number, viewport: number, overscan = viewport): WindowRange {
    const top = Math.max(0, offset) - overscan;
    const bottom = Math.max(0, offset) + viewport + overscan;
    let y = 0;
    let first = -1;
    let last = count;
    let before = 0;
    for (let i = 0; i < count; i++) {
      const h = this.height(i);
      if (first < 0 && y + h > top) {
        first = i;
        before = y;
      }
      if (y >= bottom) {
        last = i;
        break;
      }
      y += h;
    }
    if (first < 0) {
      // Scrolled past the end (the list got shorter): draw the last block.
      first = Math.max(0, count - 1);
      last = count;
      before = count ? this.offsetOf(first) : 0;
    }
    if (last <= first) last = Math.min(count, first + 1);
    let after = 0;
    for (let i = last; i < count; i++) after += this.height(i);
    return { first, last, before, after };
  }
}
