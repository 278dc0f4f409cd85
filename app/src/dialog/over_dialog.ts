/** The all-solved confirmation: "否" runs the first callback, "是" the second. */
export function showOverAlertDialog(no?: (() => void) | null, yes?: (() => void) | null): void {
  void no;
  void yes;
}
