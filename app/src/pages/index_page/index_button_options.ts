import type { TemplateResult } from 'lit';

/** Options of a page button; every key is optional. */
export interface IndexButtonOptions {
  tapfun?: () => void | Promise<void>;
  up_ink_color?: number;
  down_ink_color?: number;
  text?: string;
  font_size?: number;
  border_radius?: number;
  /** A view shown before the label. */
  icon?: TemplateResult | null;
  /** left, top, right, bottom */
  padding_edge?: [number, number, number, number];
  /** Accessible name when the button shows no text (a loading indicator). */
  label?: string;
}

export const INDEX_BUTTON_DEFAULTS = {
  tapfun: () => {},
  up_ink_color: 0xff7ecdf4,
  down_ink_color: 0xffc4ecff,
  font_size: 24.0,
  border_radius: 20.0,
  padding_edge: [7, 1, 14, 4] as [number, number, number, number],
};

export function resolveIndexButton(o: IndexButtonOptions) {
  return {
    tapfun: o.tapfun ?? INDEX_BUTTON_DEFAULTS.tapfun,
    up_ink_color: o.up_ink_color ?? INDEX_BUTTON_DEFAULTS.up_ink_color,
    down_ink_color: o.down_ink_color ?? INDEX_BUTTON_DEFAULTS.down_ink_color,
    text: o.text ?? null,
    font_size: o.font_size ?? INDEX_BUTTON_DEFAULTS.font_size,
    border_radius: o.border_radius ?? INDEX_BUTTON_DEFAULTS.border_radius,
    icon: o.icon ?? null,
    padding_edge: o.padding_edge ?? INDEX_BUTTON_DEFAULTS.padding_edge,
  };
}
