/**
 * Ionic's icon, defined here rather than in the entry: only the screens after
 * the login draw icons, so the element's code loads with their chunks.
 */
// The one place the wrapper is taken from: the element is defined just below.
// eslint-disable-next-line no-restricted-imports
import { IonIcon } from '@ionic/react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

export { IonIcon };
