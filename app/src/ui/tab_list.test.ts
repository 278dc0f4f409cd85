// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import './tab_list';

/** A finger moved down by `dy` on a list at its top (where the rubber band stretches it). */
async function pullDown(cancelable: boolean): Promise<{ prevented: boolean; stretched: string }> {
  const list = document.createElement('tab-list');
  document.body.append(list);
  await list.updateComplete;
  const scroller = list.shadowRoot!.querySelector<HTMLElement>('.scroller')!;
  const content = list.shadowRoot!.querySelector<HTMLElement>('.content')!;
  for (const key of ['clientHeight', 'scrollHeight']) Object.defineProperty(scroller, key, { value: 600 });
  const touch = (y: number) => [{ clientX: 10, clientY: y, identifier: 1, target: scroller }] as unknown as Touch[];
  scroller.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }));
  const move = new TouchEvent('touchmove', { touches: touch(160), cancelable, bubbles: true });
  const preventDefault = vi.spyOn(move, 'preventDefault');
  scroller.dispatchEvent(move);
  list.remove();
  return { prevented: preventDefault.mock.calls.length > 0, stretched: content.style.transform };
}

describe('the rubber band of a list', () => {
  it.each([
    [true, true],
    // The browser already scrolls with this move (a fling): asking to cancel it would only warn.
    [false, false],
  ])('a cancelable move %s: cancelled %s, the content stretched either way', async (cancelable, prevented) => {
    const r = await pullDown(cancelable);
    expect(r.prevented).toBe(prevented);
    expect(r.stretched).toMatch(/^translateY\(\d/);
  });
});
