/**
 * The picker's sheet on Ionic's action sheet, loaded with the first picker:
 * the start-up does not carry it.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { checkmark } from 'ionicons/icons';
import type { Overlay } from '../lib/overlayStack.ts';
import './pickerSheet.css';

type Picker = Extract<Overlay, { kind: 'picker' }>;

/** Builds the sheet for `picker`, not yet shown. */
export function createPickerSheet(picker: Picker): Promise<HTMLIonActionSheetElement> {
  defineCustomElement();
  return actionSheetController.create({
    mode: 'ios',
    cssClass: 'kv-picker',
    backdropDismiss: true,
    htmlAttributes: { 'aria-label': picker.label },
    buttons: [
      ...picker.entries.map((text, index) =>
        picker.current.includes(index)
          ? {
              text,
              data: { index },
              icon: checkmark,
              cssClass: 'kv-picker-current',
              htmlAttributes: { 'aria-current': 'true' },
            }
          : { text, data: { index } },
      ),
      { text: picker.cancel, role: 'cancel' },
    ],
  });
}
