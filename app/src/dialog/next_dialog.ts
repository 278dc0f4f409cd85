import type { LevelEntry } from '../model/types';
import { AnswerDialog, openAnswerDialog } from './answer_dialog';
import { closeThen } from './control';
import type { CloseFunction } from './frame';
import { dialogKind } from './kinds';

export const NEXT_DIALOG = dialogKind<NextDialog>('next');

/**
 * "你的耗时：" + seconds + "s". The seconds are written in the shortest form that reads back
 * as the same number, and whole numbers keep one decimal (5000 ms -> "5.0").
 */
export function timeText(ms: number): string {
  const seconds = ms / 1000;
  const number = Number.isInteger(seconds) && Math.abs(seconds) < 1e21 ? seconds.toFixed(1) : String(seconds);
  return `你的耗时：${number}s`;
}

/** The answer dialog: its close button leads on to what comes next. */
export class NextDialog extends AnswerDialog {
  constructor(
    entry: LevelEntry,
    close: CloseFunction,
    owner: object,
    readonly time: number,
    private readonly callback: (() => void) | null | undefined,
  ) {
    super(entry, close, owner);
  }

  get timeText(): string {
    return timeText(this.time);
  }

  onClose(): Promise<void> {
    return closeThen(this.close, this.callback);
  }
}

/** The answer dialog: the solved character, its explanation, readings and the time taken. */
export function showNextAlertDialog(time: number, callback: (() => void) | null | undefined, entry: LevelEntry): void {
  void openAnswerDialog(NEXT_DIALOG, entry, (close, owner) => new NextDialog(entry, close, owner, time, callback));
}
