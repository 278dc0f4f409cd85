/*
 * Shows a dialog with a preview of the state's PNG bytes and one button that calls the state's
 * `onHelp`. Each render asks `previewUrl` for an object URL, which is kept between renders
 * together with the array it was made from, and removing the panel from the page releases it. The
 * registration at the end ties the element to `SHARE_IMAGE_DIALOG`, handing it the dialog's state
 * as a property.
 */
import { SHARE_IMAGE_DIALOG } from '../share_image_dialog';
import { registerPanel } from '../kinds';
import { defineElement } from '../../ui/define_element';
import { css, html } from 'lit';
import { StateView } from '../../ui/state_view';
import type { ShareImageDialog } from '../share_image_dialog';
import { dialogStyles, headerBand, icon, screenHeight, unit } from './looks';

export class SharePanel extends StateView<ShareImageDialog> {
  private url: string | null = null;
  private urlFor: Uint8Array | null = null;

  static override styles = [
    dialogStyles,
    css`
      .content {
        display: flex;
        flex-direction: column;
        width: 100%;
      }
      .preview {
        flex: 1;
        min-height: 0;
        margin: 0 20px 20px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .preview img {
        max-width: 100%;
        max-height: 100%;
        object-fit: scale-down;
      }
      .row {
        flex: none;
        margin: 0 10px;
        display: flex;
        justify-content: center;
      }
      .help {
        display: inline-flex;
        align-items: center;
        gap: 11px;
        height: 36px;
        padding: 0 16px;
        border-radius: 4px;
        color: #000;
      }
    `,
  ];

  /** The preview's object URL, made once per picture and released with the panel. */
  private previewUrl(): string {
    // The comparison is by reference: rendering again with the same array reuses the URL, while a
    // new array gets a new one even if its bytes are equal.
    if (this.urlFor !== this.state.png) {
      // The browser keeps a blob in memory as long as its URL is registered, so the old URL goes
      // before its only reference is overwritten.
      if (this.url) URL.revokeObjectURL(this.url);
      this.url = URL.createObjectURL(new Blob([this.state.png as BlobPart], { type: 'image/png' }));
      this.urlFor = this.state.png;
    }
    return this.url!;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.url) URL.revokeObjectURL(this.url);
    // Both fields are cleared together: if the element is attached again, the comparison in
    // `previewUrl` fails and a fresh URL is made instead of the revoked one being returned.
    this.url = null;
    this.urlFor = null;
  }

  override render() {
    const w = unit();
    const s = this.state;
    return html`<div class="content" style="height:${0.7 * screenHeight()}px">
      ${headerBand({
        height: 0.14 * w,
        title: '求助',
        font: 0.05 * w,
        titleAt: [20, 16],
        closeAt: [5, 5],
        onClose: () => void s.onClose(),
      })}
      <div class="preview"><img src=${this.previewUrl()} alt="求助图片" /></div>
      <div class="row">
        <button class="help" @click=${() => void s.onHelp()}>
          ${icon('questionAnswer', 20)}<span style="font-size:${0.05 * w}px">求助</span>
        </button>
      </div>
    </div>`;
  }
}

defineElement('share-image-dialog-panel', SharePanel);

registerPanel(SHARE_IMAGE_DIALOG, {
  look: 'outlined',
  shadow: true,
  padding: '0 0 10px',
  label: '求助',
  render: (m) => html`<share-image-dialog-panel .state=${m}></share-image-dialog-panel>`,
});

declare global {
  interface HTMLElementTagNameMap {
    'share-image-dialog-panel': SharePanel;
  }
}
