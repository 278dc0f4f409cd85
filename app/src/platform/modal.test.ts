// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdModal, LIVE_NOTICE_ATTRIBUTE, preloadFocusTrap, type ModalHold } from './modal';

let app: HTMLElement;
let opener: HTMLButtonElement;
let notice: HTMLElement;
/**
 * Collected so that `afterEach` can release them: the module's list of held layers outlives a
 * test, and a leftover hold would change which layer is on top in the next.
 */
let holds: ModalHold[];

/** A layer at the body's top level with one button, like the dialog layer or an ad. */
function layer(name: string): { el: HTMLElement; button: HTMLButtonElement } {
  const el = document.createElement('div');
  el.dataset.name = name;
  const button = document.createElement('button');
  button.textContent = name;
  el.append(button);
  document.body.append(el);
  return { el, button };
}

function hold(el: HTMLElement, z: number): ModalHold {
  const h = holdModal(el, { layer: z });
  holds.push(h);
  return h;
}

/**
 * Names of the inert children of the body in document order, whatever the order of the holds.
 */
const inert = () => [...document.body.children].filter((c) => c.hasAttribute('inert')).map((c) => (c as HTMLElement).dataset.name);
/**
 * `holdModal` moves focus in a zero-delay timeout; this one is queued after it, so awaiting it
 * lets that move happen first.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.replaceChildren();
  holds = [];
  app = document.createElement('div');
  app.dataset.name = 'app';
  // The opener sits inside a shadow root, as the game's controls do.
  const root = app.attachShadow({ mode: 'open' });
  opener = document.createElement('button');
  root.append(opener);
  notice = document.createElement('div');
  notice.dataset.name = 'notice';
  notice.setAttribute(LIVE_NOTICE_ATTRIBUTE, '');
  document.body.append(app, notice);
  // Focus has to be here before a test holds a layer, since `holdModal` records the focused
  // element as the one to return to.
  opener.focus();
});

beforeAll(async () => {
  await preloadFocusTrap();
});

afterEach(() => {
  for (const h of holds) h.release();
});

describe('before the focus trap has loaded', () => {
  it('the rest is inert and focus is on the layer; the trap then moves it to the first control', async () => {
    // A fresh module copy has no trap maker yet, although `beforeAll` loaded one for the shared
    // copy. Its hold is not in `holds`, so the test releases it itself.
    vi.resetModules();
    const fresh = await import('./modal');
    const dialog = layer('dialog');
    const h = fresh.holdModal(dialog.el, { layer: 10 });
    expect(inert()).toEqual(['app']);
    await settle();
    expect(document.activeElement).toBe(dialog.el);
    await fresh.preloadFocusTrap();
    // Loading the trap runs `refresh`, which queues another timeout; only there does focus leave
    // the container for the button.
    await settle();
    expect(document.activeElement).toBe(dialog.button);
    h.release();
    expect(inert()).toEqual([]);
    expect(app.shadowRoot!.activeElement).toBe(opener);
  });
});

describe('modal layers', () => {
  it('make the rest of the page inert but the notices, and give it back as it was', async () => {
    const already = layer('already');
    already.el.setAttribute('inert', '');
    const dialog = layer('dialog');
    const h = hold(dialog.el, 10);
    expect(inert()).toEqual(['app', 'already']);
    await settle();
    h.release();
    expect(inert()).toEqual(['already']);
    h.release();
    expect(inert()).toEqual(['already']);
  });

  it('the one drawn highest is modal, whichever was opened last', () => {
    const ad = layer('ad');
    const dialog = layer('dialog');
    const adHold = hold(ad.el, 100);
    const dialogHold = hold(dialog.el, 10);
    // The dialog came later, but its layer 10 is below the ad's 100, so the ad stays modal and the
    // dialog turns inert.
    expect(inert()).toEqual(['app', 'dialog']);
    adHold.release();
    expect(inert()).toEqual(['app', 'ad']);
    dialogHold.release();
    expect(inert()).toEqual([]);
  });

  it('focus goes back to the opener when the last one goes, also through a layer opened from another', async () => {
    const dialog = layer('dialog');
    const first = hold(dialog.el, 10);
    await settle();
    dialog.button.focus();
    // A page opened from the dialog, which then goes while the page stays.
    const page = layer('page');
    // Focus is inside the dialog at this point, so the page takes over the dialog's opener instead
    // of recording the dialog's button, which may be gone by the end.
    const second = hold(page.el, 10);
    first.release();
    await settle();
    expect(document.activeElement).not.toBe(app);
    second.release();
    // Giving focus back is synchronous, so no settling is needed. The document reports the shadow
    // host; the button itself shows only through the shadow root.
    expect(document.activeElement).toBe(app);
    expect(app.shadowRoot!.activeElement).toBe(opener);
  });

  it('a plain layer can take focus itself; a shadow host is not given a tabindex', () => {
    const plain = layer('plain');
    const host = layer('host');
    host.el.attachShadow({ mode: 'open' });
    hold(plain.el, 10);
    hold(host.el, 10);
    expect(plain.el.getAttribute('tabindex')).toBe('-1');
    expect(host.el.hasAttribute('tabindex')).toBe(false);
  });
});
