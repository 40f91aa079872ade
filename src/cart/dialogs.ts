/** The shared dialogs and picker, as the cart screens open them. */
import type { DialogContext } from '../component/dialogs.tsx';
import { showAdminActionDialog, showAdminInfoDialog } from '../component/dialogs.tsx';
import { showBottomSheetPicker } from '../component/showBottomSheetPicker.ts';
import type { PickerEntry } from '../component/showBottomSheetPicker.ts';

export type { DialogContext };

export function confirmDialog(
  context: DialogContext,
  title: string,
  message: string,
  cancelText: string,
  confirmText: string,
  onConfirm: () => void,
): void {
  showAdminActionDialog(context, title, message, cancelText, confirmText, onConfirm);
}

export function infoDialog(context: DialogContext): void {
  showAdminInfoDialog(context);
}

export function pickFrom<E extends PickerEntry>(
  context: DialogContext,
  entries: readonly E[],
  onPicked: (choice: E | undefined) => void,
): void {
  showBottomSheetPicker(context, entries, onPicked);
}
