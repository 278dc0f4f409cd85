import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { withClick } from '../model/feedback';

/**
 * The press-and-click behaviour of every button and tile: the press tint shows at once on
 * finger down, goes on lift or cancel, and a lift inside runs the click sound and then the
 * action. DOM-free so tests drive it directly.
 */
export class PressState {
  pressed = false;

  constructor(
    private readonly onChange: () => void,
    private readonly action: () => void | Promise<void>,
    /** False for controls that never click (a locked level tile still tints). */
    private readonly enabled: () => boolean = () => true,
  ) {}

  down(): void {
    this.pressed = true;
    this.onChange();
  }

  /** The finger lifts; `inside` tells whether it is still over the control. */
  async up(inside = true): Promise<void> {
    const wasPressed = this.pressed;
    this.pressed = false;
    this.onChange();
    if (wasPressed && inside && this.enabled()) await withClick(this.action);
  }

  cancel(): void {
    this.pressed = false;
    this.onChange();
  }
}

/** Binds a PressState to a Lit host: spread `handlers` on the pressable element. */
export class PressController implements ReactiveController {
  readonly state: PressState;

  constructor(host: ReactiveControllerHost, action: () => void | Promise<void>, enabled?: () => boolean) {
    this.state = new PressState(() => host.requestUpdate(), action, enabled);
    host.addController(this);
  }

  hostConnected(): void {}

  get pressed(): boolean {
    return this.state.pressed;
  }

  readonly onPointerDown = (e: PointerEvent): void => {
    if (e.button > 0) return;
    this.state.down();
  };

  readonly onPointerUp = (e: PointerEvent): void => {
    const el = e.currentTarget as Element | null;
    let inside = true;
    if (el) {
      const r = el.getBoundingClientRect();
      inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    }
    void this.state.up(inside);
  };

  readonly onPointerCancel = (): void => {
    this.state.cancel();
  };

  /** Keyboard activation (Enter / Space) for accessibility: press and lift at once. */
  readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.state.down();
      void this.state.up(true);
    }
  };
}

/** ARGB colour (0xffdfc18f) as a CSS colour. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
