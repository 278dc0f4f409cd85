import { LitElement } from 'lit';
import type { State } from '../model/state';

/**
 * A Lit element that renders one state object: it re-renders whenever the state calls
 * `setState`, and owns nothing else.
 */
export class StateView<T extends State> extends LitElement {
  static override properties = { state: { attribute: false } };
  state!: T;
  private unsubscribe: (() => void) | null = null;
  private bound: T | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.bind();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.bound = null;
  }

  protected override willUpdate(): void {
    if (this.state !== this.bound) this.bind();
  }

  private bind(): void {
    if (!this.state || this.state === this.bound) return;
    this.unsubscribe?.();
    this.bound = this.state;
    this.unsubscribe = this.state.subscribe(() => this.requestUpdate());
  }
}
