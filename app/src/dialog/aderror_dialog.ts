/** Tells the player that a video left early earns no answer. */
export function showAdErrorAlertDialog(): void {}
