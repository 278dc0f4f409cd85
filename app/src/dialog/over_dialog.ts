import { showConfirmDialog } from './confirm_dialog';

export const OVER_MESSAGE = '你已经全部回答完全部拼字，是否把记录都清除，重新拼字？';

/** The all-solved confirmation: "否" runs the first callback, "是" the second. */
export function showOverAlertDialog(no?: (() => void) | null, yes?: (() => void) | null): void {
  showConfirmDialog(OVER_MESSAGE, no, yes);
}
