/** Previews the help picture and shares it. */
export function showShareImageAlertDialog(png: Uint8Array): void {
  void png;
}
