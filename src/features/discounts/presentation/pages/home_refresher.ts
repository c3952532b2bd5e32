import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** The pull-to-refresh control: loaded once the home tab's first frame is up, not before. */
export function defineRefresherElements(): void {
  defineRefresher();
  defineRefresherContent();
}
