import { actionSheetController, type ActionSheetButton } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { call, mail } from 'ionicons/icons';
import type { LinkOpener } from '@/core/io/link_opener';
import { supportTexts } from '../support_texts';
import './support_action_sheet.css';

/**
 * One entry of the sheet: the icon, then the label directly followed by the value. Pressing it
 * opens "<scheme>:<value>" when the system can, without waiting for it, and closes the sheet
 * either way.
 */
export function getSupportActionSheetAction(
  value: string,
  icon: string,
  scheme: string,
  label: string,
  links: LinkOpener,
): ActionSheetButton {
  const uri = `${scheme ? `${scheme}:` : ''}${value}`;
  return {
    text: `${label}${value}`,
    icon,
    cssClass: 'support-action-sheet-entry',
    handler: async () => {
      // A link the system cannot open is dropped; the sheet closes all the same.
      const openable = await links.canOpen(uri).catch(() => false);
      if (openable) void links.open(uri).catch(() => undefined);
      return true;
    },
  };
}

const icons = { tel: call, mailto: mail } as const;

/** Shows the support sheet; completes once it is closed. */
export async function showSupportActionSheet(links: LinkOpener): Promise<void> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: supportTexts.sheetTitle,
    cssClass: 'support-action-sheet',
    buttons: [
      ...supportTexts.contacts.map(({ value, scheme, label }) =>
        getSupportActionSheetAction(value, icons[scheme], scheme, label, links),
      ),
      { text: supportTexts.close, role: 'cancel', cssClass: 'support-action-sheet-close' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
}

/** The support sheet, opened as a modal popup from the bottom by the screens that offer it. */
export const SupportActionSheet = { getSupportActionSheetAction, show: showSupportActionSheet };
