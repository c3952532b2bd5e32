import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { ReactNode } from 'react';
import './grouped_section.css';

let defined = false;
function defineListElements(): void {
  if (defined) return;
  defined = true;
  defineList();
  defineItem();
  defineLabel();
}

/** An inset grouped list section. */
export function GroupedSection({ label, children }: { label?: string; children?: ReactNode }) {
  defineListElements();
  return (
    <ion-list inset class="grouped-section" aria-label={label}>
      {children}
    </ion-list>
  );
}

/** A section row: its title and a chevron at the end; the whole row is the button. */
export function ChevronRow({ title, onClick }: { title: string; onClick: () => void }) {
  defineListElements();
  return (
    <ion-item button detail class="chevron-row" onClick={onClick}>
      <ion-label>{title}</ion-label>
    </ion-item>
  );
}
