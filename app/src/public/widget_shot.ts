import { defineElement } from '../ui/define_element';
import { LitElement, css, html } from 'lit';
import { GlobalKey } from '../model/state';
import { makeCanvas, type Picture } from './image_utils';
import { captureSize, tileDrawing, type Capturable, type Rect, type ShotController } from './widget_shot_state';

export { ShotController } from './widget_shot_state';

const TILE_TAG = 'SPELLING-TILE';

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Every part tile shown inside `root`, in order, through open shadow roots and slots. */
function findTiles(root: Element): Element[] {
  const found: Element[] = [];
  const visit = (el: Element): void => {
    if (el.tagName === TILE_TAG) {
      found.push(el);
      return;
    }
    // The flattened tree: a shadow root instead of the light children (its slots lead to them).
    const children =
      el instanceof HTMLSlotElement
        ? el.assignedElements({ flatten: true })
        : el.shadowRoot
          ? [...el.shadowRoot.children]
          : [...el.children];
    for (const c of children) visit(c);
  };
  for (const c of root.children) visit(c);
  return found;
}

async function ready(img: HTMLImageElement): Promise<boolean> {
  if (!img.complete || img.naturalWidth === 0) {
    try {
      await img.decode();
    } catch {
      return false;
    }
  }
  return img.naturalWidth > 0;
}

/**
 * The capture of a boundary: its part tiles drawn as they stand on screen, ratio image pixels per
 * logical pixel, on a transparent ground. A tile is a white disc with a black ring and its part
 * picture inside its inner margin.
 */
async function drawBoundary(boundary: Element, ratio: number): Promise<Picture> {
  const box = rectOf(boundary);
  if (box.width <= 0 || box.height <= 0) throw new Error('the captured view is not laid out');
  const size = captureSize(box, ratio);
  const canvas = makeCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  for (const tile of findTiles(boundary)) {
    const disc = tile.shadowRoot?.querySelector<HTMLElement>('[part=tile]');
    const img = disc?.querySelector('img');
    if (!disc || !img) continue;
    const style = getComputedStyle(disc);
    const scale = disc.offsetWidth > 0 ? disc.getBoundingClientRect().width / disc.offsetWidth : 1;
    const loaded = await ready(img);
    const d = tileDrawing(
      box,
      rectOf(disc),
      { border: parseFloat(style.borderTopWidth) || 0, padding: parseFloat(style.paddingTop) || 0, scale },
      ratio,
      loaded ? img.naturalWidth / img.naturalHeight : 1,
    );
    ctx.beginPath();
    ctx.arc(d.cx, d.cy, d.radius, 0, 2 * Math.PI);
    ctx.fillStyle = '#fff';
    ctx.fill();
    if (d.border > 0) {
      ctx.beginPath();
      ctx.arc(d.cx, d.cy, Math.max(0, d.radius - d.border / 2), 0, 2 * Math.PI);
      ctx.lineWidth = d.border;
      ctx.strokeStyle = '#000';
      ctx.stroke();
    }
    if (loaded) ctx.drawImage(img, d.image.x, d.image.y, d.image.width, d.image.height);
  }
  return canvas;
}

/** The capture boundary's state: what the key leads to. */
export class _OverRepaintBoundaryState implements Capturable {
  constructor(private readonly host: Element) {}
  toImage(pixelRatio: number): Promise<Picture> {
    return drawBoundary(this.host, pixelRatio);
  }
}

/** Shows its content unchanged; exists to carry the key that leads to exactly that content. */
export class _OverRepaintBoundary extends LitElement {
  static override properties = { key: { attribute: false } };
  key: GlobalKey<Capturable> | null = null;
  private readonly boundaryState = new _OverRepaintBoundaryState(this);
  private bound: GlobalKey<Capturable> | null = null;

  static override styles = css`
    :host {
      display: block;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.bind();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unbind();
  }

  protected override willUpdate(): void {
    if (this.key !== this.bound) this.bind();
  }

  private bind(): void {
    this.unbind();
    if (!this.key || !this.isConnected) return;
    this.key.currentState = this.boundaryState;
    this.bound = this.key;
  }

  private unbind(): void {
    if (this.bound?.currentState === this.boundaryState) this.bound.currentState = null;
    this.bound = null;
  }

  override render() {
    return html`<slot></slot>`;
  }
}

/**
 * Wraps its content so that `controller.makeImage()` captures exactly that content: the content's
 * own size, no more. Lay it out as the parts rows' box (`display: block; width: fit-content`).
 */
export class WidgetShot extends LitElement {
  static override properties = { controller: { attribute: false } };
  controller: ShotController | null = null;
  /** Made together with the element; bound to the boundary below. */
  private readonly key = new GlobalKey<Capturable>('widget_shot');
  private boundController: ShotController | null = null;

  static override styles = css`
    :host {
      display: block;
      width: fit-content;
    }
  `;

  protected override willUpdate(): void {
    if (this.controller && this.controller !== this.boundController) {
      this.controller.setGlobalKey(this.key);
      this.boundController = this.controller;
    }
  }

  override render() {
    return html`<over-repaint-boundary .key=${this.key}><slot></slot></over-repaint-boundary>`;
  }
}

defineElement('over-repaint-boundary', _OverRepaintBoundary);
defineElement('widget-shot', WidgetShot);

declare global {
  interface HTMLElementTagNameMap {
    'over-repaint-boundary': _OverRepaintBoundary;
    'widget-shot': WidgetShot;
  }
}
