/*
 * Roots the game in one custom element, which holds the main page's state for its whole life and
 * hands it to the `main-page` element on render.
 */
import { defineElement } from '../ui/define_element';
import { LitElement, html } from 'lit';
import { _MainPage } from './main_page_state';
import { createPages } from './pages';
import './main_page';

/** The application root: title, theme and the home screen. */
export class MyApp extends LitElement {
  private readonly main = new _MainPage(createPages);

  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself, with no shadow root, lets document-level styles reach the
    // content.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = 'Brindlewick';
  }

  override render() {
    return html`<main-page .state=${this.main}></main-page>`;
  }
}

defineElement('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
