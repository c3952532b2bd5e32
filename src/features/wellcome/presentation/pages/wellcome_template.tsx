import { useLayoutEffect } from 'react';
import { removeFirstFrame } from '@/core/widgets/first_frame';
import { wellcomeTexts } from '../wellcome_texts';
import './wellcome_template.css';
// The frame painted before the app's modules have run uses this screen's styles: they come with
// the page's.
import './welcome_frame.css';

export interface WellcomeTemplateProps {
  readonly next: () => void;
  /** Address of the vector picture. */
  readonly image: string;
  readonly title: string;
  readonly text: string;
}

/**
 * An introduction screen: picture, title, text and, at the bottom, "Продолжить". It scrolls on a
 * short or landscape screen, so that the button is always reachable.
 */
export function WellcomeTemplate({ next, image, title, text }: WellcomeTemplateProps) {
  // The frame painted before the app ran gives way in the frame that draws this screen.
  useLayoutEffect(() => removeFirstFrame(), []);
  return (
    <ion-content class="wellcome-template">
      <main className="wellcome-column">
        <div className="wellcome-picture">
          <img src={image} alt="" width={1} height={1} />
        </div>
        <h1 className="wellcome-title">{title}</h1>
        <p className="wellcome-text">{text}</p>
        <div className="wellcome-spacer" />
        {/* Every press runs next; the route decides what a second press does. */}
        <ion-button expand="block" size="large" class="wellcome-button" onClick={() => next()}>
          {wellcomeTexts.next}
        </ion-button>
      </main>
    </ion-content>
  );
}
