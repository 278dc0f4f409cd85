import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { ScrollController } from './scroll_controller';
import { WindowedList } from './windowed_list';

beforeEach(() => resetGlobals());

/** A host without a DOM: the test measures the drawn blocks itself. */
function fakeHost(): ReactiveControllerHost & { renderRoot: ParentNode } {
  return {
    addController: (_c: ReactiveController) => undefined,
    removeController: () => undefined,
    requestUpdate: () => undefined,
    updateComplete: Promise.resolve(true),
    renderRoot: { querySelectorAll: () => [] } as unknown as ParentNode,
  };
}

describe('the block at the top through a turn', () => {
  it('is the one on the screen, though the estimates of the blocks above it follow the new layout', () => {
    globals.m_height = 300;
    // Ten blocks, 100 high in the upright layout and 150 high once turned.
    let unit = 100;
    const windowed = new WindowedList(
      fakeHost(),
      () => unit,
      () => String(unit),
    );
    const scroll = new ScrollController();
    scroll.resized(300);
    scroll.jumpTo(550);
    // Drawn from block 4 (blocks 0-3 are a spacer of their estimates); offset 550 is halfway into block 5.
    const drawn = windowed.range(10, scroll);
    expect(drawn.first).toBe(4);
    for (let i = drawn.first; i < drawn.last; i++) windowed.window.measure(i, 100);
    unit = 150;
    windowed.range(10, scroll);
    windowed.hostUpdated();
    expect(scroll.offset).toBe(5 * 150 + 0.5 * 150);
  });
});
