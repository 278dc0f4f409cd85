/**
 * The browser side of the dialog frame: importing this module defines the layer and the
 * panels; `mountDialogLayer()` puts the layer into the page (the frame also does so on its
 * first dialog).
 */
export { mountDialogLayer } from './layer';
