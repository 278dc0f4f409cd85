/*
 * Maps dialog kinds to the settings a frame needs to draw them: look, shadow, padding, accessible
 * label and a template function. A caller looks a kind up in the table and passes the dialog's
 * state to `render`, which hands it on to the matching custom element. The panel modules are
 * imported for their side effect too: the share and consent panels, for instance, define their
 * elements as they load.
 */
import { html, type TemplateResult } from 'lit';
import { ABOUT_DIALOG } from '../about_dialog';
import { ADERROR_DIALOG } from '../aderror_dialog';
import { CONFIRM_DIALOG } from '../confirm_dialog';
import { FEEDBACK_DIALOG } from '../feedback_dialog';
import { NEXT_DIALOG } from '../next_dialog';
import { RETRY_DIALOG } from '../retry_dialog';
import { SHARE_IMAGE_DIALOG } from '../share_image_dialog';
import { YINSI_DIALOG } from '../yinsi_dialog';
import './about_panel';
import { ANSWER_PADDING } from './answer_panels';
import './confirm_panels';
import './feedback_panel';
import type { Look } from './looks';
import './share_panel';
import './yinsi_panel';

export interface PanelView {
  look: Look;
  shadow: boolean;
  /** The panel's inner margins (CSS). */
  padding: string;
  /** Accessible name of the dialog. */
  label: string;
  /**
   * The model is `unknown` so that one table can hold panels with different state types. Nothing
   * checks the match, so the caller must pass the state that belongs to the kind it looked up.
   */
  render(model: unknown): TemplateResult;
}

/** How the frame draws each kind of dialog. */
export const PANELS: Record<string, PanelView> = {
  [CONFIRM_DIALOG]: {
    look: 'plain',
    shadow: true,
    padding: '0',
    label: '确认',
    // `.state` with the leading dot sets a property, so the element receives the state object
    // itself rather than a string attribute.
    render: (m) => html`<confirm-dialog-panel .state=${m}></confirm-dialog-panel>`,
  },
  [ADERROR_DIALOG]: {
    look: 'outlined',
    shadow: false,
    padding: '0 0 10px',
    label: '提示',
    render: (m) => html`<aderror-dialog-panel .state=${m}></aderror-dialog-panel>`,
  },
  [ABOUT_DIALOG]: {
    look: 'outlined',
    shadow: false,
    padding: '10px 0',
    label: '关于',
    render: (m) => html`<about-dialog-panel .state=${m}></about-dialog-panel>`,
  },
  [FEEDBACK_DIALOG]: {
    look: 'outlined',
    shadow: false,
    padding: '0 10px 10px',
    label: '反馈',
    render: (m) => html`<feedback-dialog-panel .state=${m}></feedback-dialog-panel>`,
  },
  [SHARE_IMAGE_DIALOG]: {
    look: 'outlined',
    shadow: true,
    padding: '0 0 10px',
    label: '求助',
    render: (m) => html`<share-image-dialog-panel .state=${m}></share-image-dialog-panel>`,
  },
  [YINSI_DIALOG]: {
    look: 'outlined',
    shadow: true,
    padding: '0',
    label: '隐私政策',
    render: (m) => html`<yinsi-dialog-panel .state=${m}></yinsi-dialog-panel>`,
  },
  [NEXT_DIALOG]: {
    look: 'answer',
    shadow: false,
    padding: ANSWER_PADDING,
    label: '答案',
    render: (m) => html`<next-dialog-panel .state=${m}></next-dialog-panel>`,
  },
  [RETRY_DIALOG]: {
    look: 'answer',
    shadow: false,
    padding: ANSWER_PADDING,
    label: '答案',
    render: (m) => html`<retry-dialog-panel .state=${m}></retry-dialog-panel>`,
  },
};
