import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';

let configured: 'ios' | 'md' | undefined;

/**
 * Fixes Ionic's mode once (the design cannot change after start-up) and defines the elements that
 * every first screen draws. Screens and widgets define the further elements they draw themselves
 * (the page's bar, the list's labels, the icon among them), so those stay out of the first route.
 */
export function setupIonic(mode: 'ios' | 'md'): void {
  if (configured) return;
  configured = mode;
  initialize({ mode, animated: !prefersReducedMotion(), swipeBackEnabled: false });
  for (const define of [defineApp, defineButton, defineContent]) define();
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
