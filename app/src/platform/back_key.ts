import type { BackKey } from './types';

interface Entry {
  handler: () => boolean;
  priority: number;
  order: number;
}

/** Consults back-key handlers, highest priority and newest first; the first `true` wins. */
export class BackKeyDispatcher implements BackKey {
  private entries: Entry[] = [];
  private counter = 0;

  add(handler: () => boolean, priority = 0): () => void {
    const entry: Entry = { handler, priority, order: this.counter++ };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Delivers one press; returns whether a handler consumed it. */
  press(): boolean {
    const ordered = [...this.entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const e of ordered) {
      if (e.handler()) return true;
    }
    return false;
  }
}

/** Priorities: a dialog above everything, then a full page, then the tab pages. */
export const BACK_PRIORITY = { page: 0, fullPage: 10, dialog: 20 } as const;
