/**
 * The browser side of the dialog frame: importing this module defines the layer and every
 * panel (each registers how its kind is drawn); `mountDialogLayer()` puts the layer into the page.
 */
import './about_panel';
import './answer_panels';
import './confirm_panels';
import './feedback_panel';
import './share_panel';
import './yinsi_panel';

export { mountDialogLayer } from './layer';
