/*
 * Fills the introduction template with the welcome picture and text under the app's own title, and
 * passes next on unchanged.
 */
import { WellcomeTemplate } from './wellcome_template';
import { coreTexts } from '@/core/texts';
import { wellcomeTexts } from '../wellcome_texts';

export function WellcomePage({ next }: { next: () => void }) {
  return (
    <WellcomeTemplate
      next={next}
      image={`${import.meta.env.BASE_URL}assets/images/wellcome-image.svg`}
      title={coreTexts.appTitle}
      text={wellcomeTexts.wellcomeText}
    />
  );
}
