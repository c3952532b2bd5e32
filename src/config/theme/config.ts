import { ThemeConfig } from '@/core/theme/config/theme_config';

/** Blue grey, shade 300. */
const seed = 0xff90a4ae;

/** Start-up's theme default; called before the service registry is built. */
export function initializeDefautThemeConfig(): void {
  ThemeConfig.setDefault(seed);
}
