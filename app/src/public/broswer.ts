import { defineElement } from '../ui/define_element';
import { css, html } from 'lit';
import { BrowserState } from './broswer_state';
import { fullPageStyles } from '../ui/full_page_looks';
import { showFullPage } from '../ui/full_page';
import '../ui/loading';
import { argb } from '../ui/press';
import { StateView } from '../ui/state_view';

export { BrowserState } from './broswer_state';

const SAND = 0xffdfc18f;
const APP_BAR = 0xff986415;
const SLIDE_MS = 250;

/**
 * The viewer's screen: app bar, the embedded page, and the loading cover over it. The web view
 * is an iframe: scripts run unrestricted, links and redirects load inside it, and media needs a
 * gesture inside the page (autoplay is switched off for the frame).
 */
export class WebBrowser extends StateView<BrowserState> {
  static override styles = [
    fullPageStyles,
    css`
      :host {
        background: #fff;
        animation: slide-in ${SLIDE_MS}ms ease-out;
      }
      :host([leaving]) {
        transform: translateX(100%);
        transition: transform ${SLIDE_MS}ms ease-in;
      }
      @keyframes slide-in {
        from {
          transform: translateX(100%);
        }
        to {
          transform: none;
        }
      }
      /* Without motion the page fades in and out in place, in the same time. */
      @media (prefers-reduced-motion: reduce) {
        :host {
          animation-name: fade-in;
        }
        :host([leaving]) {
          transform: none;
          opacity: 0;
          transition: opacity ${SLIDE_MS}ms ease-in;
        }
      }
      @keyframes fade-in {
        from {
          opacity: 0;
        }
        to {
          opacity: 1;
        }
      }
      h1 {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      main {
        flex: 1;
        position: relative;
      }
      iframe {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        border: 0;
        background: #fff;
      }
      .cover {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
      }
    `,
  ];

  override render() {
    const s = this.state;
    return html`<header style="background:${argb(APP_BAR)}">
        <button aria-label="返回" @click=${() => void s.backArrow()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="#fff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1>${s.title}</h1>
      </header>
      <main>
        <iframe src=${s.url} title=${s.title} tabindex="0" allow="autoplay 'none'" @load=${this.onFrameLoad}></iframe>
        ${
          s.loaded
            ? null
            : html`<div class="cover" data-testid="browser-cover" style="background:${argb(SAND)}">
                <line-pulse-indicator color="white" size="50"></line-pulse-indicator>
              </div>`
        }
      </main>`;
  }

  /** Inside the embedded page Escape still presses the back key (the page is the game's own). */
  private readonly onFrameLoad = (e: Event): void => {
    this.state.pageFinished();
    const frame = e.currentTarget as HTMLIFrameElement;
    try {
      frame.contentWindow?.addEventListener('keydown', this.onFrameKey);
    } catch {
      // A page of another origin keeps its keys to itself.
    }
  };

  private readonly onFrameKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    this.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, composed: true }));
  };
}

defineElement('web-browser', WebBrowser);

/**
 * Opens `url` as a new full page above the main page, titled `title`. Resolves with the result
 * the viewer closes with (always true), as soon as it starts to close.
 */
export function openBrowser(url: string, title: string): Promise<boolean> {
  const state = new BrowserState(url, title);
  const el = document.createElement('web-browser');
  el.state = state;
  showFullPage(el, state, title, (page, done) => {
    page.setAttribute('leaving', '');
    setTimeout(done, SLIDE_MS);
  });
  return state.result;
}

declare global {
  interface HTMLElementTagNameMap {
    'web-browser': WebBrowser;
  }
}
