// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../model/globals';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { dialogFrame } from '../frame';
import { showAdErrorAlertDialog, showFeedbackAlertDialog, showNewGameAlertDialog, showRetryAlertDialog } from '../index';
import { ManualTicker } from '../testing';
import { mountDialogLayer } from './index';

let ticker: ManualTicker;

// The platform is set before mounting because the layer subscribes to viewport changes through it
// on connecting. The layer element outlives a test: while it stays connected, mounting returns the
// same one, so old entries have to be cleared through the frame.
beforeEach(() => {
  resetGlobals();
  globals.m_width = 390;
  globals.m_height = 844;
  globals.isvolume = false;
  setPlatform(createFakePlatform());
  dialogFrame.reset();
  ticker = new ManualTicker();
  dialogFrame.useTicker(ticker);
  mountDialogLayer();
});

/** Renders the layer and every panel in it; returns the panel's shadow root. */
async function panel(): Promise<ShadowRoot> {
  const layer = mountDialogLayer();
  await layer.updateComplete;
  // Two waits are needed: the layer renders this host element, which then fills its own shadow
  // root. With several panels drawn, this picks the first.
  const host = layer.shadowRoot!.querySelector('.panel > *') as HTMLElement & { updateComplete: Promise<unknown> };
  await host.updateComplete;
  return host.shadowRoot!;
}

/**
 * A zero timer fires after the pending microtasks, so promise steps queued by a tap have run by
 * then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('dialog layer', () => {
  it('draws the barrier at the controller value; a tap on it does nothing and reaches no page', async () => {
    const pageTap = vi.fn();
    document.body.addEventListener('click', pageTap);
    const yes = vi.fn();
    showNewGameAlertDialog(yes);
    // Stops partway through the entrance, where the barrier's opacity is expected to be 0.5.
    ticker.flush(150);
    await panel();
    const root = mountDialogLayer().shadowRoot!;
    const barrier = root.querySelector('.barrier') as HTMLElement;
    expect(Number(barrier.style.opacity)).toBeCloseTo(0.5);
    barrier.click();
    // These clicks bubble out of the shadow root towards the body, where `pageTap` listens, so the
    // spy stays quiet because the entry's `keepInside` handler holds them.
    (root.querySelector('.catcher') as HTMLElement).click();
    await settle();
    // Gives a dismissal, had a tap started one, time to show in the phase.
    ticker.flush(300);
    expect(dialogFrame.top?.phase).toBe('open');
    expect(yes).not.toHaveBeenCalled();
    expect(pageTap).not.toHaveBeenCalled();
  });

  it('wires the buttons to the dialog and names the icon-only ones', async () => {
    const yes = vi.fn();
    showNewGameAlertDialog(yes);
    const buttons = [...(await panel()).querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['否', '是']);
    buttons[1].click();
    await settle();
    expect(yes).toHaveBeenCalledOnce();

    showAdErrorAlertDialog();
    ticker.flush(300);
    // `panel()` returns the first panel in the layer, so the confirm dialog answered above must no
    // longer be drawn for this to find the new dialog's close button.
    expect((await panel()).querySelector('button')?.getAttribute('aria-label')).toBe('关闭');

    showFeedbackAlertDialog();
    ticker.flush(300);
    const labels = [...(await panel()).querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['发送', '关闭']);
  });

  it('keeps the page behind inert from the first drawn frame until the entry starts closing; a closing entry lets touches through', async () => {
    const app = document.createElement('div');
    document.body.append(app);
    const yes = vi.fn();
    showNewGameAlertDialog(yes);
    ticker.flush(50);
    await panel();
    const drawn = mountDialogLayer().shadowRoot!.querySelector('.panel')!;
    expect([drawn.getAttribute('role'), drawn.getAttribute('aria-modal'), drawn.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      '确认',
    ]);
    expect(app.hasAttribute('inert')).toBe(true);
    // The layer is a child of the body just like `app`, so it must be left out when the page turns
    // inert, or the dialog's own buttons would stop working.
    expect(mountDialogLayer().hasAttribute('inert')).toBe(false);
    ticker.flush(300);
    const entry = () => mountDialogLayer().shadowRoot!.querySelector<HTMLElement>('.entry')!;
    expect(entry().hasAttribute('inert')).toBe(false);
    dialogFrame.top!.close();
    ticker.flush(150);
    // The layer releases its modal hold in `updated()`, so the page loses `inert` after a render,
    // not at the call to `close()`.
    await mountDialogLayer().updateComplete;
    // Still on screen, sliding away: the page beneath takes touches and focus again.
    expect(dialogFrame.entries).toHaveLength(1);
    expect(app.hasAttribute('inert')).toBe(false);
    expect(entry().hasAttribute('inert')).toBe(true);
    // With the 150 before it this makes 350 since closing began, by which time the entry must have
    // left the list.
    ticker.flush(200);
    await mountDialogLayer().updateComplete;
    expect(dialogFrame.entries).toHaveLength(0);
    expect(app.hasAttribute('inert')).toBe(false);
    expect(yes).not.toHaveBeenCalled();
    app.remove();
  });

  it('puts the later parts in the upper row of the card', async () => {
    showRetryAlertDialog(null, { word: '赢', part: ['1', '2', '3', '4', '5'], grade: '困难' });
    await settle();
    const rows = [...(await panel()).querySelectorAll('.card .row')];
    // Rows are read in document order, so the first list is the upper row: of five parts, 4 and 5
    // stand above 1 to 3.
    const ids = rows.map((r) => [...r.querySelectorAll('spelling-tile')].map((t) => t.getAttribute('part-id')));
    expect(ids).toEqual([
      ['4', '5'],
      ['1', '2', '3'],
    ]);
  });
});
