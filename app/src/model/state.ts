/**
 * Base of every page and dialog state: plain fields changed inside `setState`, which tells
 * the views that render this state to re-render. Runs in Node without a DOM.
 */
export class State {
  private listeners = new Set<() => void>();

  setState(fn?: () => void): void {
    fn?.();
    for (const l of [...this.listeners]) l();
  }

  /** Called by a view; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A key bound to one page state for the whole run (`index_key`, `level_key`, ...). */
export class GlobalKey<T> {
  currentState: T | null = null;
  constructor(readonly name: string) {}
}
