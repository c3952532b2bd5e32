import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import './form.css';

let defined = false;

/**
 * The form elements and the fields' icons; defined by the screens that have forms, so they stay
 * in those chunks.
 */
export function defineFormElements(): void {
  if (defined) return;
  defined = true;
  for (const define of [defineInput, defineItem, defineList, defineNote, defineIcon]) define();
}
