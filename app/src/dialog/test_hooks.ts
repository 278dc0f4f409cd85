import { dialogFrame } from './frame';
import * as dialogs from './index';

/**
 * Gives browser tests the nine dialog functions and the frame, as `__quillmoor.dialogs` and
 * `__quillmoor.dialogFrame`, next to whatever the handle already holds. Only for pages opened
 * with `?test-hooks`.
 */
export function exposeDialogsForTests(): void {
  const w = window as unknown as { __quillmoor?: Record<string, unknown> };
  w.__quillmoor = Object.assign(w.__quillmoor ?? {}, { dialogs: { ...dialogs }, dialogFrame });
}
