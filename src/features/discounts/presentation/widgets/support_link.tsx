import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { discountsTexts } from '../discounts_texts';

// TEMPORARY: stands in for the support sheet until that widget lands on main.
export async function showSupportSheet(): Promise<void> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: discountsTexts.supportTitle,
    buttons: [{ text: discountsTexts.codeClose, role: 'destructive' }],
  });
  await sheet.present();
}
