import { swallow } from '../ui/input_catcher';
import { defineElement } from '../ui/define_element';
import { css, html, nothing } from 'lit';
import { isTallScreen } from '../model/globals';
import { platform } from '../platform';
import { imagesSettled } from '../ui/images_settled';
import { whenIdle } from '../ui/progressive';
import { TAB_BAR_HEIGHT, listUnit } from '../ui/screen_layout';
import { argb } from '../ui/press';
import { StateView } from '../ui/state_view';
import '../ui/loading';
import '../pages/index_page/index_page';
import { tabIcon } from './icons';
import { TABS, type _MainPage } from './main_page_state';
import { markPlayable, markSettled } from '../model/startup';

/**
 * The views of the pages hidden at start, each its own chunk: they are built after the first
 * playable screen (or when first shown), so the start-up script carries the game tab alone. An
 * element rendered before its chunk has arrived takes its state and draws once it is defined.
 */
const TAB_VIEWS: Partial<Record<number, () => Promise<unknown>>> = {
  0: () => import('../pages/level_page/level_page'),
  1: () => import('../pages/atlas_page/atlas_page'),
  3: () => import('../pages/setting_page/setting_page'),
};
const requested = new Set<number>();

function loadTabView(index: number): void {
  const load = TAB_VIEWS[index];
  if (!load || requested.has(index)) return;
  requested.add(index);
  load().catch((e: unknown) => {
    // Offline before the service worker had the chunk: the next render of the tab tries again.
    requested.delete(index);
    platform().log.log(`page view ${index} not loaded: ${String(e)}`);
  });
}

/** Longest wait for the first screen's images before the deferred start-up work goes ahead anyway. */
export const FIRST_SCREEN_LIMIT_MS = 8000;

/**
 * The one screen of the app: background, circle and eyes, the four pages in a stack that keeps
 * each page's state and scroll position, the shifting tab bar, and the loading overlay.
 */
export class MainPage extends StateView<_MainPage> {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      overflow: hidden;
      display: block;
      background: #dfc18f;
    }
    .circle {
      position: absolute;
      border-radius: 50%;
      background: #ce6e6c;
    }
    .eyes {
      position: absolute;
      left: 30px;
      transform-origin: 0 0;
      display: flex;
      pointer-events: none;
    }
    .eye {
      position: relative;
      width: 35px;
      height: 15px;
      box-sizing: border-box;
      background: #fff;
      border: 1.5px solid #000;
      border-radius: 5px;
      overflow: hidden;
    }
    .eye + .eye {
      margin-left: 10px;
    }
    .pupil {
      position: absolute;
      top: -7px;
      width: 21px;
      height: 26px;
      border-radius: 30px;
      left: 4.8px;
      background: #000;
      /* A transform, not left: the compositor moves the pupils, so their animation costs the
         page no style, layout or paint in any frame (the ink's frames included). */
      will-change: transform;
      animation: look 1.1s linear infinite alternate;
      animation-play-state: paused;
    }
    .moving .pupil {
      animation-play-state: running;
    }
    @keyframes look {
      from {
        transform: translateX(0);
      }
      to {
        transform: translateX(4.2px);
      }
    }
    .stack {
      position: absolute;
      left: 0;
      right: 0;
      top: 0;
    }
    .stack > * {
      position: absolute;
      inset: 0;
    }
    .stack > [hidden] {
      display: block !important;
      visibility: hidden;
      pointer-events: none;
    }
    nav {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      transition: background-color 0.2s;
      padding-bottom: env(safe-area-inset-bottom);
    }
    [role='tablist'] {
      display: flex;
      height: 100%;
    }
    nav button {
      all: unset;
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      color: rgba(255, 255, 255, 0.7);
      cursor: pointer;
      font-size: 13px;
      gap: 1px;
      transition: flex 0.2s;
    }
    nav button[aria-selected='true'] {
      color: #fff;
      flex: 1.5;
    }
    nav button:focus-visible {
      outline: 2px solid #fff;
      outline-offset: -4px;
    }
    nav .label {
      height: 15px;
      line-height: 15px;
    }
    nav button[aria-selected='false'] .label {
      visibility: hidden;
    }
    /* The shifting bar changes colour and widths at once when motion is to be kept down. */
    @media (prefers-reduced-motion: reduce) {
      nav,
      nav button {
        transition: none;
      }
    }
    .overlay {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `;

  private playableSeen = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.state.pages) this.state.initState();
  }

  protected override updated(): void {
    if (this.state.isLoading || this.playableSeen) return;
    this.playableSeen = true;
    // Playable: the overlay is gone and the game tab's part tiles are drawn. What waited for
    // that (the hidden pages with their images, the sounds, the service worker) follows, so
    // none of it competes with the first screen for the network or the processor.
    const game = this.renderRoot.querySelector('index-page');
    void (game ? imagesSettled(game, FIRST_SCREEN_LIMIT_MS) : Promise.resolve()).then(() => {
      markPlayable();
      // The views' chunks now, so that building a view later is one short idle step and no
      // element is upgraded (and drawn) whenever its chunk happens to arrive.
      for (const i of [0, 1, 3]) loadTabView(i);
      this.buildHiddenTabs();
    });
  }

  private buildHiddenTabs(): void {
    const step = () => {
      if (this.state.buildNextTab()) whenIdle(step);
      else markSettled();
    };
    whenIdle(step);
  }

  override render() {
    const s = this.state;
    // The decoration and the loading indicator keep the size they have on a phone.
    const w = listUnit();
    const tall = isTallScreen();
    const pages = s.pages!;
    for (const i of [0, 1, 3]) if (s.isBuilt(i)) loadTabView(i);
    const views = [
      html`<level-page .state=${pages.level} .background=${s.selectedIndex !== 0}></level-page>`,
      html`<atlas-page .state=${pages.atlas} .background=${s.selectedIndex !== 1}></atlas-page>`,
      html`<index-page .state=${pages.index}></index-page>`,
      html`<setting-page .state=${pages.setting}></setting-page>`,
    ];
    return html`
      <div class="circle" aria-hidden="true" style="width:${w}px;height:${w}px;left:${-0.15 * w}px;top:${-0.16 * w}px"></div>
      <div
        class="eyes ${s.eyesMoving ? 'moving' : ''}"
        aria-hidden="true"
        style="top:${tall ? 70 : 50}px;transform:scale(${(tall ? 15 : 10) / 15})"
      >
        <div class="eye"><div class="pupil"></div></div>
        <div class="eye"><div class="pupil"></div></div>
      </div>
      <!-- The loading overlay swallows taps; keys and screen readers are kept out the same way. -->
      <main class="stack" ?inert=${s.isLoading} style="bottom:${TAB_BAR_HEIGHT}px">
        ${views.map(
          (v, i) =>
            html`<div
              id="tabpanel-${i}"
              role="tabpanel"
              aria-label=${TABS[i].label}
              ?hidden=${s.selectedIndex !== i}
              aria-hidden=${s.selectedIndex !== i}
            >
              ${s.isBuilt(i) ? v : nothing}
            </div>`,
        )}
      </main>
      <nav aria-label="标签栏" ?inert=${s.isLoading} style="height:${TAB_BAR_HEIGHT}px;background:${argb(TABS[s.selectedIndex].color)}">
        <div role="tablist">
          ${TABS.map(
            (t, i) =>
              html`<button
                role="tab"
                aria-selected=${s.selectedIndex === i}
                aria-controls="tabpanel-${i}"
                aria-label=${t.label}
                @click=${() => void s.onTabTap(i)}
              >
                ${tabIcon(t.icon, 35)}<span class="label">${t.label}</span>
              </button>`,
          )}
        </div>
      </nav>
      ${
        s.isLoading
          ? html`<div class="overlay" data-testid="loading-overlay" @pointerdown=${swallow} @pointerup=${swallow} @click=${swallow}>
              <line-scale-indicator color="black" .size=${0.13 * w}></line-scale-indicator>
            </div>`
          : null
      }
    `;
  }
}

defineElement('main-page', MainPage);

declare global {
  interface HTMLElementTagNameMap {
    'main-page': MainPage;
  }
}
