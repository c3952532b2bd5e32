// Relative: the build's configuration imports this module before any alias is set up.
import { coreTexts } from '../../../core/texts';
import { wellcomeTexts } from './wellcome_texts';

const escaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The welcome screen as `/first-frame.js` paints it before the app's modules have run, written
 * into the app's page at build time: the welcome screen's own classes and texts, its picture at
 * `picture` (the page's own copy, so that it comes in the frame's first paint), and a still
 * picture of its button in place of the button.
 */
export function welcomeFrameTemplate(picture: string): string {
  return [
    '<template id="welcome-frame">',
    '<main class="wellcome-column">',
    `<div class="wellcome-picture"><img src="${escaped(picture)}" alt="" width="1" height="1" /></div>`,
    `<h1 class="wellcome-title">${escaped(coreTexts.appTitle)}</h1>`,
    `<p class="wellcome-text">${escaped(wellcomeTexts.wellcomeText)}</p>`,
    '<div class="wellcome-spacer"></div>',
    `<div class="welcome-frame-button">${escaped(wellcomeTexts.next)}</div>`,
    '</main>',
    '</template>',
  ].join('');
}
