import type { LevelEntry } from '../model/types';

/** The answer dialog: the solved character, its explanation, readings and the time taken. */
export function showNextAlertDialog(time: number, callback: (() => void) | null | undefined, entry: LevelEntry): void {
  void time;
  void callback;
  void entry;
}
