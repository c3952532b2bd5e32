/*
 * Fills the introduction template with the beta-test picture and texts; the base URL keeps the
 * picture reachable under a sub-path.
 */
import { WellcomeTemplate } from './wellcome_template';
import { wellcomeTexts } from '../wellcome_texts';

export function BetaTestPage({ next }: { next: () => void }) {
  return (
    <WellcomeTemplate
      next={next}
      image={`${import.meta.env.BASE_URL}assets/images/betatest-image.svg`}
      title={wellcomeTexts.betaTestTitle}
      text={wellcomeTexts.betaTestText}
    />
  );
}
