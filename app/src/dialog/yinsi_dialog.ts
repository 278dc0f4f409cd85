/** The privacy consent dialog. */
export function showAlertDialog(
  disagree?: (() => void) | null,
  agree?: (() => void) | null,
  openPrivacy?: (() => void) | null,
  openUser?: (() => void) | null,
): void {
  void disagree;
  void agree;
  void openPrivacy;
  void openUser;
}
