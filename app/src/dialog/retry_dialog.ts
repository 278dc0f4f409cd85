import type { LevelEntry } from '../model/types';

/** The answer review dialog: a solved character with its parts card (a tap replays it). */
export function showRetryAlertDialog(callback: (() => void) | null | undefined, entry: LevelEntry): void {
  void callback;
  void entry;
}
