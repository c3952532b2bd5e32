import { WellcomeTemplate } from './wellcome_template';

export function BetaTestPage({ next }: { next: () => void }) {
  return (
    <WellcomeTemplate
      next={next}
      image={`${import.meta.env.BASE_URL}assets/images/betatest-image.svg`}
      title="Бета-тест"
      text="Приложение находится на стадии открытого бета-тестирования на базе гипермаркета «Лотвер»."
    />
  );
}
