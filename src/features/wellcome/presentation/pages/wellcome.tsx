import { WellcomeTemplate } from './wellcome_template';

export function WellcomePage({ next }: { next: () => void }) {
  return (
    <WellcomeTemplate
      next={next}
      image={`${import.meta.env.BASE_URL}assets/images/wellcome-image.svg`}
      title="Бравика"
      text="Добро пожаловать в приложение бонусной программы."
    />
  );
}
