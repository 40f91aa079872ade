/** The shared dialogs and picker as the cart screens call them. */

export function confirmDialog(
  title: string,
  message: string,
  cancelText: string,
  confirmText: string,
  onConfirm: () => void,
): void {
  // Replaced by the shared confirmation dialog.
  if (window.confirm(`${title}\n${message} (${cancelText}/${confirmText})`)) onConfirm();
}

export function infoDialog(): void {
  window.alert('Pembayaran\nAkan datang..');
}

export function pickFrom(entries: readonly unknown[], onPicked: (choice: unknown) => void): void {
  onPicked(entries[0]);
}
