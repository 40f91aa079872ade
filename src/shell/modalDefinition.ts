/** The chunk that defines Ionic's modal element (see modalElement.ts). */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();
