/** The modules of a signed-in start's first screen, requested by start-up and by the pages alike. */
export const loadHome = () => import('@/features/discounts/presentation/pages/home');
export const loadMainSpace = () =>
  import('@/features/main_space/presentation/pages/main_space_page');
