import type { FocusTrap } from 'focus-trap';

/**
 * Modal layers in the page: the dialog frame's panels, the web page viewer and the simulated ad.
 * While one is held, everything else in the page is inert (no pointer, no focus, nothing for a
 * screen reader), focus moves to its first control, and Tab and Shift+Tab cycle inside it.
 * When the last one goes, focus goes back to the control that had it before the first opened.
 *
 * Several can be held at once (a dialog opened over the web page viewer, an answer dialog that
 * opens while an interstitial ad is still up): the one drawn highest is the modal one, by the
 * `layer` each was held with (its z-index), the newest first among equals.
 *
 * The focus trap (focus-trap) is its own chunk, fetched once the game is playable or on the
 * first hold: until it is there the rest of the page is inert already and focus goes to the
 * layer itself; the trap takes over as soon as it has loaded.
 */

/** Marks an element that no modal makes inert: short notices go on being read out. */
export const LIVE_NOTICE_ATTRIBUTE = 'data-live-notice';

export interface ModalOptions {
  /** The z-index the layer is drawn at. */
  layer: number;
}

export interface ModalHold {
  /** Ends the hold; the page or the next modal below takes over. Calling it again does nothing. */
  release(): void;
}

interface Modal {
  container: HTMLElement;
  /** The child of the body that holds the container (across shadow roots). */
  root: Element;
  layer: number;
  order: number;
  /** Made once the focus trap's code is there. */
  trap: FocusTrap | null;
  /** Where focus goes back to when the last modal goes. */
  opener: HTMLElement | null;
}

const held: Modal[] = [];
/** Elements this module made inert (and only those: others stay as their owners set them). */
const madeInert = new Set<Element>();
let counter = 0;

/** The focused element, looked for inside shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** The composed parent: the parent element, or the host of a shadow root. */
function composedParent(node: Node): Node | null {
  if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
  return node.parentNode;
}

function composedContains(outer: Node, inner: Node | null): boolean {
  for (let n = inner; n; n = composedParent(n)) if (n === outer) return true;
  return false;
}

function bodyChildOf(el: Element): Element {
  const body = el.ownerDocument.body;
  let n: Node = el;
  for (let p = composedParent(n); p && p !== body; p = composedParent(p)) n = p;
  return n as Element;
}

function top(): Modal | null {
  let best: Modal | null = null;
  for (const m of held) if (!best || m.layer > best.layer || (m.layer === best.layer && m.order > best.order)) best = m;
  return best;
}

/** Makes every child of the body inert but the top modal's root and the notices. */
function applyInert(modal: Modal | null): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  if (!modal) return;
  for (const child of modal.root.ownerDocument.body.children) {
    if (!(child instanceof HTMLElement) || child === modal.root || child.hasAttribute('inert')) continue;
    if (child.hasAttribute(LIVE_NOTICE_ATTRIBUTE) || child.tagName === 'SCRIPT') continue;
    child.setAttribute('inert', '');
    madeInert.add(child);
  }
}

type TrapMaker = typeof import('focus-trap').createFocusTrap;
let makeTrap: TrapMaker | null = null;
let trapLoading: Promise<void> | null = null;

/** Fetches the focus trap's code (once); resolves when it is there or could not be fetched. */
export function preloadFocusTrap(): Promise<void> {
  trapLoading ??= import('focus-trap').then(
    (m) => {
      makeTrap = m.createFocusTrap;
      // Layers held meanwhile get their trap now.
      refresh();
    },
    () => {
      // Offline before the chunk was kept: inert and focus on the layer stay; try again later.
      trapLoading = null;
    },
  );
  return trapLoading;
}

function trapOf(modal: Modal): FocusTrap | null {
  if (!modal.trap && makeTrap) {
    const container = modal.container;
    modal.trap = makeTrap(container, {
      // Each trap on its own stack: `refresh` decides which one is in force, by layer.
      trapStack: [],
      // Escape is the back key; the game's back-key handling closes what it closes.
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      returnFocusOnDeactivate: false,
      fallbackFocus: container,
      // A trap that arrives late keeps a control the player has focused inside the layer.
      initialFocus: () => {
        const active = deepActiveElement(container.ownerDocument);
        return active instanceof HTMLElement && active !== container && composedContains(container, active) ? active : undefined;
      },
      preventScroll: true,
      // `activate` runs once the content is drawn already.
      delayInitialFocus: false,
      tabbableOptions: { getShadowRoot: true },
    });
  }
  return modal.trap;
}

function activate(modal: Modal): void {
  // The first control is looked for once the layer's content is drawn (Lit renders in microtasks).
  setTimeout(() => {
    if (!held.includes(modal) || top() !== modal || modal.trap?.active) return;
    const trap = trapOf(modal);
    if (!trap) {
      if (!composedContains(modal.container, deepActiveElement(modal.container.ownerDocument)))
        modal.container.focus({ preventScroll: true });
      void preloadFocusTrap();
      return;
    }
    // Focus held on the layer while the trap loaded goes to its first control now.
    if (deepActiveElement(modal.container.ownerDocument) === modal.container) modal.container.blur();
    try {
      trap.activate();
    } catch {
      // Nothing focusable (a layer that is not laid out): hold focus on the layer itself.
      modal.container.focus({ preventScroll: true });
    }
  }, 0);
}

/** Puts the right trap in force after a change: only the top modal traps focus. */
function refresh(): void {
  const t = top();
  for (const m of held) if (m !== t && m.trap?.active) m.trap.deactivate({ returnFocus: false });
  applyInert(t);
  if (t && !t.trap?.active) activate(t);
}

/**
 * Holds `container` as a modal layer until `release()`. `container` should carry its role
 * ("dialog") and name. A plain element is made focusable (tabindex -1) for when it has no
 * control of its own; a shadow host is left alone, since tabindex -1 on a host would take its
 * shadow content out of the Tab order.
 */
export function holdModal(container: HTMLElement, options: ModalOptions): ModalHold {
  const active = deepActiveElement(container.ownerDocument);
  const under = held.find((m) => composedContains(m.container, active));
  // Opened from inside another modal: focus goes back to where that one was opened from.
  const opener = under ? under.opener : active instanceof HTMLElement && active !== container.ownerDocument.body ? active : null;
  if (!container.shadowRoot && !container.hasAttribute('tabindex')) container.tabIndex = -1;
  const modal: Modal = {
    container,
    root: bodyChildOf(container),
    layer: options.layer,
    order: counter++,
    opener,
    trap: null,
  };
  held.push(modal);
  refresh();

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const wasTop = top() === modal;
      held.splice(held.indexOf(modal), 1);
      if (modal.trap?.active) modal.trap.deactivate({ returnFocus: false });
      refresh();
      if (wasTop && held.length === 0 && modal.opener?.isConnected) modal.opener.focus({ preventScroll: true });
    },
  };
}
