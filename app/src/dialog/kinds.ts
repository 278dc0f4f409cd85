import type { TemplateResult } from 'lit';
import type { Look } from './view/looks';

/**
 * The kinds of dialog and how the frame's view draws each. A leaf module: dialogs name their
 * kind here, panels register their view here, and the layer looks views up here, so none of
 * them has to import the others.
 */

/** A dialog kind; the type parameter is the state object its panel draws. */
export type DialogKind<M> = string & { readonly __model?: M };

/** Names a dialog kind whose panel draws a state of type `M`. */
export function dialogKind<M>(name: string): DialogKind<M> {
  return name;
}

export interface PanelView<M> {
  look: Look;
  shadow: boolean;
  /** The panel's inner margins (CSS). */
  padding: string;
  /** Accessible name of the dialog. */
  label: string;
  render(model: M): TemplateResult;
}

const panels = new Map<string, PanelView<never>>();

/** Tells the frame's view how to draw dialogs of `kind`. */
export function registerPanel<M>(kind: DialogKind<M>, view: PanelView<M>): void {
  panels.set(kind, view);
}

/** The view registered for `kind`, drawing the entry's state. */
export function panelFor(kind: string): PanelView<unknown> | undefined {
  return panels.get(kind);
}
