import type { ThemeConfig } from '@/core/theme/config/theme_config';

/** The configuration fixed at start-up. */
export class AppConfig {
  constructor(readonly themeConfig: ThemeConfig) {}
}
