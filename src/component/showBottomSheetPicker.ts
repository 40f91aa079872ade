/**
 * Pick one entry of a list from an iOS-style action sheet: one action per
 * entry and a separate cancel action. The callback runs exactly once, after
 * the sheet has closed: with the entry itself, or with nothing on cancel, a
 * tap beside the sheet or the back action.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { tr } from '../lib/translation.ts';
import type { DialogContext } from './dialogs.tsx';
import { checkmark } from 'ionicons/icons';
import { browserHistory } from '../shell/browserHistory.ts';
import './showBottomSheetPicker.css';

/** An entry: a text shown as it is, or a map whose "name" is shown. */
export type PickerEntry = string | ({ name: string } & Record<string, unknown>);

const entryText = (entry: PickerEntry): string => (typeof entry === 'string' ? entry : String(entry.name));

/**
 * `isCurrent` marks the entry already in use (a check mark, and `aria-current`
 * for screen readers); the choice is offered all the same.
 */
export function showBottomSheetPicker<E extends PickerEntry>(
  _context: DialogContext,
  entries: readonly E[],
  onSelected: (entry: E | undefined) => void,
  isCurrent?: (entry: E) => boolean,
): void {
  defineCustomElement();
  void (async () => {
    const sheet = await actionSheetController.create({
      mode: 'ios',
      cssClass: 'kv-picker',
      backdropDismiss: true,
      // The sheet shows no heading: its name for screen readers is the fields' own prompt.
      htmlAttributes: { 'aria-label': tr('please_choose') },
      buttons: [
        ...entries.map((entry, index) =>
          isCurrent?.(entry)
            ? {
                text: entryText(entry),
                data: { index },
                icon: checkmark,
                cssClass: 'kv-picker-current',
                htmlAttributes: { 'aria-current': 'true' },
              }
            : { text: entryText(entry), data: { index } },
        ),
        { text: tr('cancel'), role: 'cancel' },
      ],
    });
    const guard = browserHistory().pushOverlay(() => void sheet.dismiss(undefined, 'back'));
    await sheet.present();
    const { data } = await sheet.onDidDismiss<{ index: number } | undefined>();
    await guard.release();
    onSelected(data === undefined ? undefined : entries[data.index]);
  })();
}
