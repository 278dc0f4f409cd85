import { defineElement } from './define_element';
import { LitElement, html } from 'lit';

let keys = 0;

/**
 * Wraps the application root in a container bearing one unique key, so the whole app could be
 * rebuilt from scratch by giving it a fresh key (nothing in the game does so).
 */
export class RestartWidget extends LitElement {
  /** `_RestartWidgetState`'s key, created with the element. */
  readonly key = `app-${++keys}`;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<div data-key=${this.key} style="display:contents"><my-app></my-app></div>`;
  }
}

defineElement('restart-widget', RestartWidget);

declare global {
  interface HTMLElementTagNameMap {
    'restart-widget': RestartWidget;
  }
}
