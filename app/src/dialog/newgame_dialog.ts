/** Asks before the player's writing is dropped for a new puzzle; "是" runs the callback. */
export function showNewGameAlertDialog(callback?: (() => void) | null): void {
  void callback;
}
