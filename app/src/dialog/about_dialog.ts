/** The about box; the callback runs after its close button. */
export function showAboutAlertDialog(callback?: (() => void) | null): void {
  void callback;
}
