import { globals } from '../model/globals';
import type { LevelEntry } from '../model/types';
import { AnswerDialog, openAnswerDialog } from './answer_dialog';
import { closeThen } from './control';
import type { CloseFunction } from './frame';
import { partIds, partsLayout, type PartsLayout } from './parts_layout';
import { dialogKind } from './kinds';

export const RETRY_DIALOG = dialogKind<RetryDialog>('retry');

/** The answer review dialog: a tap on the parts card replays the puzzle; the close button only closes. */
export class RetryDialog extends AnswerDialog {
  constructor(
    entry: LevelEntry,
    close: CloseFunction,
    owner: object,
    private readonly callback: (() => void) | null | undefined,
  ) {
    super(entry, close, owner);
  }

  get parts(): PartsLayout {
    return partsLayout(partIds(this.entry.part ?? []), globals.m_width, globals.m_height);
  }

  onCard(): Promise<void> {
    return closeThen(this.close, this.callback);
  }

  onClose(): Promise<void> {
    return closeThen(this.close);
  }
}

/** The answer review dialog: a solved character with its parts card (a tap replays it). */
export function showRetryAlertDialog(callback: (() => void) | null | undefined, entry: LevelEntry): void {
  void openAnswerDialog(RETRY_DIALOG, entry, (close, owner) => new RetryDialog(entry, close, owner, callback));
}
