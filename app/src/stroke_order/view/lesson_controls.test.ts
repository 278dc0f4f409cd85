// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '../../model/globals';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { STROKE_FILES } from '../test_kit';
import { StrokeLesson } from '../stroke_lesson';
import type { StrokeLessonControls } from './lesson_controls';
import './index';

let p: FakePlatform;

beforeEach(() => {
  resetGlobals();
  globals.isvolume = false;
  p = createFakePlatform();
  // The keys of this table decide which characters have strokes; one without an entry, such as 竑
  // in the second test, has no data to load.
  p.strokes.files = STROKE_FILES;
  setPlatform(p);
});

/**
 * A zero timer fires after the promise callbacks already queued, so work that a click started and
 * that needs no timer of its own is finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** The element over a panel's content, beside the panel's own close button. */
async function mounted(word: string): Promise<StrokeLessonControls> {
  const content = document.createElement('div');
  // Set before the element is appended, since assigning `innerHTML` later would throw the element
  // out.
  content.innerHTML = '<button class="close">关闭</button>';
  const el = document.createElement('stroke-lesson-controls');
  el.state = new StrokeLesson(word, {});
  content.append(el);
  document.body.append(content);
  await el.updateComplete;
  // Loading can change what is drawn, hence a second wait for the render after it.
  await el.state.load();
  await el.updateComplete;
  return el;
}

/**
 * The click handlers discard the promise of `pressOrder` and `pressTrace`, so there is nothing to
 * await directly: first the lesson settles, then the element redraws.
 */
async function press(el: StrokeLessonControls, button: 'order' | 'trace'): Promise<void> {
  el.shadowRoot!.querySelector<HTMLButtonElement>(`button.${button}`)!.click();
  await settle();
  await el.updateComplete;
}

describe('stroke controls in an answer panel', () => {
  it('"笔顺" plays over the character box, "描一描" opens the board; the panel going stops both', async () => {
    const el = await mounted('古');
    await press(el, 'order');
    expect(el.shadowRoot!.querySelector('stroke-order-box')).not.toBeNull();
    await press(el, 'trace');
    expect([!!el.shadowRoot!.querySelector('stroke-order-box'), !!el.shadowRoot!.querySelector('stroke-trace-board')]).toEqual([
      false,
      true,
    ]);
    // Removal runs `disconnectedCallback` synchronously, which stops the lesson, so the next line
    // can check without waiting.
    el.remove();
    // The board's hold on the back key goes with it: the dialog's own handler gets the next press.
    expect([el.state.trace, el.state.playback, p.backKey.press()]).toEqual([null, null, false]);
  });

  it('a character without stroke data: both controls marked off, the reason read with them', async () => {
    const el = await mounted('竑');
    const buttons = [...el.shadowRoot!.querySelectorAll('.controls button')];
    // `aria-disabled` leaves the buttons focusable, so a screen reader can still reach the reason
    // they point to.
    expect(buttons.map((b) => [b.textContent.trim(), b.getAttribute('aria-disabled')])).toEqual([
      ['笔顺', 'true'],
      ['描一描', 'true'],
    ]);
    expect(el.shadowRoot!.getElementById('reason')!.textContent).toBe('这个字的笔顺还在准备中');
    el.remove();
  });
});
