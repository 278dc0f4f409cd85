import { vibrate } from '../../model/feedback';
import { isCatalogue } from '../../model/catalogue';
import { TIME_LIMITS, atMost } from '../../public/time_limits';
import { spellingUnit } from './index_layout';

/** Android's "default amplitude": the long vibration leaves the strength to the device. */
export const DEFAULT_AMPLITUDE = -1;

/** The long vibration of a failed confirmation: 500 ms at the device's default strength. */
export function vibrateLong(): Promise<void> {
  return vibrate(500, DEFAULT_AMPLITUDE);
}

/** Shuffles a list in place (Fisher–Yates) with numbers from `random`. */
export function shuffleInPlace<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** The side of the square writing area: the grid less its border on both sides. */
export function writingAreaSide(): number {
  return 0.85 * spellingUnit() - 13;
}

/** One log line about a fetched catalogue (the catalogue itself is far too long for the console). */
export function catalogueSummary(value: unknown): string {
  if (!isCatalogue(value)) return 'catalogue fetched: not a list of chapters';
  const levels = value.reduce((n, chapter) => n + chapter.children.length, 0);
  return `catalogue fetched: ${value.length} chapters, ${levels} levels`;
}

/** Waits on the device (a sound starting, the vibrator, the preferences store), bounded. */
export function device(work: Promise<void>): Promise<void> {
  return atMost(work, TIME_LIMITS.device, undefined);
}
