import { defineElement } from '../../ui/define_element';
import { LitElement, css, html, type PropertyValues } from 'lit';
import { IncrementalInkPainter, type InkHost, type Position } from './drawing';

/**
 * How far (CSS px) a pointer must move from where it went down before the contact counts as
 * a drag rather than a tap. A finger wobbles more than a mouse or a pen. Kept small on purpose:
 * a child's dot stroke is often only a few pixels long and must not be lost.
 */
export const TOUCH_DRAG_SLOP = 6;
export const PRECISE_DRAG_SLOP = 2;

export function dragSlop(pointerType: string): number {
  return pointerType === 'touch' || pointerType === '' ? TOUCH_DRAG_SLOP : PRECISE_DRAG_SLOP;
}

/**
 * The writing gesture of one pointer: idle → pressed (down, not moved far enough yet) →
 * drawing → idle. A drag starts at the position where the pointer went down, so the slop
 * never shortens a stroke; the moves made within the slop follow as updates. A contact lifted
 * before it left the slop is a tap and records nothing. A cancelled contact (the system took
 * the touch) ends its stroke like a lift, so the next stroke is not joined to it.
 */
export class InkGesture {
  /** 'refused': the host did not take the stroke; the contact records nothing until it lifts. */
  phase: 'idle' | 'pressed' | 'drawing' | 'refused' = 'idle';
  private pointer = -1;
  /** The ink's epoch when the stroke started; a clear since then ends the recording. */
  private epoch = 0;
  private slop = 0;
  private origin: Position = { x: 0, y: 0 };
  private pending: Position[] = [];

  constructor(
    private readonly host: () => InkHost | null,
    /** Side of the square area: moves outside are clamped onto its edge. */
    private readonly side: () => number,
  ) {}

  /** A pointer went down; returns false when another pointer is already writing. */
  down(pointerId: number, at: Position, pointerType: string): boolean {
    if (this.phase !== 'idle') return false;
    this.phase = 'pressed';
    this.pointer = pointerId;
    this.slop = dragSlop(pointerType);
    this.origin = at;
    this.pending = [];
    return true;
  }

  /** The pointer moved through `points` (oldest first). */
  move(pointerId: number, points: readonly Position[]): void {
    if (pointerId !== this.pointer || this.phase === 'idle' || this.phase === 'refused') return;
    const host = this.host();
    if (!host) return;
    if (this.phase === 'pressed') {
      const i = points.findIndex((p) => Math.hypot(p.x - this.origin.x, p.y - this.origin.y) > this.slop);
      if (i < 0) {
        this.pending.push(...points);
        return;
      }
      if (!host.onDragStart(this.origin.x, this.origin.y)) {
        this.phase = 'refused';
        this.pending = [];
        return;
      }
      this.phase = 'drawing';
      this.epoch = host.ink.epoch;
      this.record(host, this.pending);
      this.pending = [];
    }
    this.record(host, points);
  }

  /** Appends moves to the stroke in the host's ink, unless the ink was cleared meanwhile. */
  private record(host: InkHost, points: readonly Position[]): void {
    const ink = host.ink;
    if (ink.epoch !== this.epoch) return;
    const side = this.side();
    for (const p of points) ink.dragUpdate(p.x, p.y, side);
  }

  /**
   * The area was scaled by `k` while a pointer is down but has not left the slop yet: the
   * positions held for the stroke's start are scaled with it, as the ink is.
   */
  rescale(k: number): void {
    this.origin = { x: this.origin.x * k, y: this.origin.y * k };
    this.pending = this.pending.map((p) => ({ x: p.x * k, y: p.y * k }));
  }

  /** The pointer lifted, or the contact was cancelled. */
  up(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    const wasDrawing = this.phase === 'drawing';
    this.phase = 'idle';
    this.pointer = -1;
    this.pending = [];
    if (wasDrawing) this.host()?.onDragEnd();
  }
}

/**
 * `<ink-area .host=${page} .size=${side}>`: the square writing area. It turns pointer input
 * (touch, mouse or pen; one pointer at a time; every coalesced move) into strokes with
 * positions relative to its own top-left corner: the host is asked when a stroke starts and
 * told when it ends, the moves in between go straight into the host's ink buffer. It paints
 * that buffer on a canvas at the device's pixel ratio, once per animation frame and only the
 * new segments.
 * Its DOM is one canvas made once, so nothing is ever replaced under a moving finger.
 */
export class InkArea extends LitElement {
  static override properties = {
    host: { attribute: false },
    size: { type: Number },
  };
  host: InkHost | null = null;
  /** Side of the square area in CSS px. */
  size = 0;

  static override styles = css`
    :host {
      display: block;
      position: relative;
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      /* Nothing inside affects the layout or paint outside. */
      contain: strict;
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
      /* Its own compositing layer: a frame of new ink re-rasters the canvas alone, not the grid
         and page around it. */
      will-change: transform;
    }
  `;

  private readonly gesture = new InkGesture(
    () => this.host,
    () => this.size,
  );
  private readonly ink = new IncrementalInkPainter();
  /** Top-left of the area on screen, measured when a pointer goes down (the page may have moved). */
  private areaBox = { left: 0, top: 0 };
  /** The area was resized since `areaBox` was measured. */
  private boxStale = false;
  private frameId = 0;
  private pixelRatio = 0;
  private unsubscribe: (() => void) | null = null;
  private subscribedTo: InkHost | null = null;

  constructor() {
    super();
    this.addEventListener('pointerdown', this.onDown);
    this.addEventListener('pointermove', this.onMove);
    this.addEventListener('pointerup', this.onUp);
    this.addEventListener('pointercancel', this.onUp);
    this.addEventListener('lostpointercapture', this.onUp);
  }

  override render() {
    return html`<canvas part="canvas"></canvas>`;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.ink.invalidate();
    this.subscribe();
    this.schedule();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.subscribedTo = null;
    if (this.frameId) this.view()?.cancelAnimationFrame(this.frameId);
    this.frameId = 0;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('size')) {
      this.style.width = `${this.size}px`;
      this.style.height = `${this.size}px`;
      this.pixelRatio = 0; // resize the canvas at the next frame
      // The area moved with its new size: a stroke that goes on measures it again.
      this.boxStale = true;
    }
    if (changed.has('host')) {
      this.subscribe();
      this.ink.invalidate();
    }
    if (changed.has('size') || changed.has('host')) this.fitInk();
    this.schedule();
  }

  /** The writing follows the area's size: what is written is scaled with the grid. */
  private fitInk(): void {
    const ink = this.host?.ink;
    if (!ink || !(this.size > 0)) return;
    const before = ink.side;
    ink.resize(this.size);
    if (before > 0 && before !== this.size && this.gesture.phase === 'pressed') this.gesture.rescale(this.size / before);
  }

  /** Paints whatever changed since the last frame; the animation frame calls this. */
  paintFrame(): 'full' | 'incremental' | 'none' {
    this.frameId = 0;
    const canvas = this.renderRoot.querySelector('canvas');
    const host = this.host;
    if (!canvas || !host || !(this.size > 0)) return 'none';
    const ratio = this.view()?.devicePixelRatio || 1;
    if (ratio !== this.pixelRatio) {
      canvas.width = Math.round(this.size * ratio);
      canvas.height = Math.round(this.size * ratio);
      this.pixelRatio = ratio;
      this.ink.invalidate();
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return 'none';
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return this.ink.frame(ctx, host.ink.drawing_points, { width: this.size, height: this.size });
  }

  private view(): (Window & typeof globalThis) | null {
    return this.ownerDocument.defaultView;
  }

  private schedule(): void {
    if (this.frameId || !this.isConnected) return;
    const view = this.view();
    if (!view) return;
    this.frameId = view.requestAnimationFrame(() => this.paintFrame());
  }

  private subscribe(): void {
    if (this.subscribedTo === this.host && this.unsubscribe) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.subscribedTo = this.host;
    if (this.host?.subscribe && this.isConnected) {
      this.unsubscribe = this.host.subscribe(() => this.schedule());
    }
  }

  private local(e: PointerEvent): Position {
    return { x: e.clientX - this.areaBox.left, y: e.clientY - this.areaBox.top };
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    if (this.gesture.phase === 'idle') this.measureBox();
    if (!this.gesture.down(e.pointerId, this.local(e), e.pointerType)) return;
    e.preventDefault();
    try {
      this.setPointerCapture(e.pointerId);
    } catch {
      // Not every environment captures pointers; moves over the area still arrive.
    }
  };

  private measureBox(): void {
    const box = this.getBoundingClientRect();
    this.areaBox = { left: box.left, top: box.top };
    this.boxStale = false;
  }

  private readonly onMove = (e: PointerEvent): void => {
    if (this.gesture.phase === 'idle') return;
    if (this.boxStale) this.measureBox();
    const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const events = coalesced.length > 0 ? coalesced : [e];
    this.gesture.move(
      e.pointerId,
      events.map((m) => this.local(m)),
    );
    this.schedule();
  };

  private readonly onUp = (e: PointerEvent): void => {
    this.gesture.up(e.pointerId);
    this.schedule();
  };
}

defineElement('ink-area', InkArea);

declare global {
  interface HTMLElementTagNameMap {
    'ink-area': InkArea;
  }
}
