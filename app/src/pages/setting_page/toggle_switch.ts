import { defineElement } from '../../ui/define_element';
import { LitElement, css, html } from 'lit';

/**
 * An on/off switch without text: role "switch" with aria-checked, Space and Enter toggle it, and
 * the thumb slides in 200 ms. It shows `checked` as given and reports a turn with a `toggle`
 * event whose detail is the requested value; the owner decides and sets `checked` again.
 */
export class ToggleSwitch extends LitElement {
  static override properties = { checked: { type: Boolean }, label: { type: String } };
  checked = false;
  label = '';

  static override styles = css`
    :host {
      display: inline-block;
    }
    button {
      all: unset;
      position: relative;
      /* 44 high for a finger; the track and thumb are drawn in its middle, as before. */
      width: 52px;
      height: 44px;
      cursor: pointer;
      touch-action: manipulation;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 2px solid #1d4476;
      outline-offset: 2px;
      border-radius: 16px;
    }
    .track {
      position: absolute;
      left: 4px;
      right: 4px;
      top: 14px;
      height: 16px;
      border-radius: 8px;
      background: #9e9e9e;
      transition: background-color 200ms;
    }
    .thumb {
      position: absolute;
      top: 10px;
      left: 0;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      background: #fafafa;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
      transition:
        transform 200ms,
        background-color 200ms;
    }
    @media (prefers-reduced-motion: reduce) {
      .track,
      .thumb {
        transition: none;
      }
    }
    [aria-checked='true'] .track {
      background: #8fc4f7;
    }
    [aria-checked='true'] .thumb {
      transform: translateX(28px);
      background: #2196f3;
    }
  `;

  override render() {
    return html`<button role="switch" aria-checked=${this.checked ? 'true' : 'false'} aria-label=${this.label} @click=${this.turn}>
      <span class="track"></span><span class="thumb"></span>
    </button>`;
  }

  private turn = (): void => {
    const value = !this.checked;
    // Slide at once; the owner's next render confirms the value.
    this.checked = value;
    this.dispatchEvent(new CustomEvent<boolean>('toggle', { detail: value, bubbles: true, composed: true }));
  };
}

defineElement('toggle-switch', ToggleSwitch);

declare global {
  interface HTMLElementTagNameMap {
    'toggle-switch': ToggleSwitch;
  }
}
