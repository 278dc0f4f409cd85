/** The feedback form; its send button hands the two texts and the close function to the callback. */
export function showFeedbackAlertDialog(
  callback?: ((contact: string, text: string, close: () => void) => void) | null,
): void {
  void callback;
}
