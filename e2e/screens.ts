/** The screens the browser tests lay the game out on, and how they check that controls fit and answer a finger. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Size {
  width: number;
  height: number;
}

/** Sizes that also get screenshots, and those that are only checked. */
export const SHOT_SIZES: Size[] = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 844, height: 390 },
];
export const CHECK_SIZES: Size[] = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 1024, height: 1366 },
  { width: 915, height: 412 },
];

export interface Placement {
  name: string;
  box: { left: number; top: number; right: number; bottom: number };
  /** Whether the element a finger at the centre reaches (through shadow roots) is this one or inside it. */
  hitsItself: boolean;
  /** What was hit instead, for the failure message. */
  hit: string;
}

/**
 * Finds the controls by CSS paths through shadow roots (the first selector is looked for in
 * every shadow root, each next one in the shadow root of what the one before found) and
 * hit-tests the centre of each.
 */
export async function placements(page: Page, paths: Array<[name: string, path: string[]]>): Promise<Placement[]> {
  return page.evaluate((paths) => {
    /** Matches of `sel` in `root` and in every shadow root below it. */
    const deepAll = (root: Document | ShadowRoot, sel: string): Element[] => {
      const out = [...root.querySelectorAll(sel)];
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) out.push(...deepAll(el.shadowRoot, sel));
      return out;
    };
    const find = (path: string[]): Element[] => {
      let found = deepAll(document, path[0]);
      for (const sel of path.slice(1)) {
        found = found.flatMap((e) => (e.shadowRoot ? [...e.shadowRoot.querySelectorAll(sel)] : []));
      }
      return found;
    };
    const deepHit = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const within = (target: Element, node: Node | null): boolean => {
      for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === target) return true;
      return false;
    };
    const describe = (el: Element | null) => (el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className) : '') : 'nothing');
    return paths.flatMap(([name, path]) =>
      find(path).map((el, i) => {
        const r = el.getBoundingClientRect();
        const hit = deepHit(r.left + r.width / 2, r.top + r.height / 2);
        return {
          name: `${name}[${i}]`,
          box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          hitsItself: within(el, hit),
          hit: describe(hit),
        };
      }),
    );
  }, paths);
}

export function expectOnScreen(list: Placement[], size: Size, count: number): void {
  expect(list.length).toBe(count);
  for (const p of list) {
    const where = `${p.name} at ${JSON.stringify(p.box)} on ${size.width}x${size.height}`;
    expect(p.box.left, where).toBeGreaterThanOrEqual(0);
    expect(p.box.top, where).toBeGreaterThanOrEqual(0);
    expect(p.box.right, where).toBeLessThanOrEqual(size.width);
    expect(p.box.bottom, where).toBeLessThanOrEqual(size.height);
    expect(p.hitsItself, `${where} is covered by ${p.hit}`).toBe(true);
  }
}
