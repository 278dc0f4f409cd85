import type { Platform } from './types';

export type * from './types';
export { BACK_PRIORITY } from './back_key';

let current: Platform | null = null;

/** Installs the platform for this run (the browser one in main.ts, a fake in tests). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
