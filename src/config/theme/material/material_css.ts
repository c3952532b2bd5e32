/*
 * Writes the generated Material colours as a style sheet of Ionic's CSS variables. The
 * configuration yields a light and a dark scheme, each scheme becomes one list of declarations,
 * and the two lists end up in two `:root` rules.
 */
import type { ThemeConfig } from '@/core/theme/config/theme_config';
import { cssColor } from '../color';
import { AppMaterialTheme, type MaterialColorScheme } from './app_material_theme';

/**
 * The result has no braces and no final semicolon, so the caller must wrap it in a rule. Toolbar
 * and tab bar share one surface colour.
 */
function variables(scheme: MaterialColorScheme): string {
  return [
    `--ion-color-primary: ${cssColor(scheme.primary)}`,
    `--ion-color-primary-contrast: ${cssColor(scheme.onPrimary)}`,
    `--ion-color-primary-shade: ${cssColor(scheme.onPrimaryContainer)}`,
    `--ion-color-primary-tint: ${cssColor(scheme.primaryContainer)}`,
    `--ion-color-secondary: ${cssColor(scheme.secondary)}`,
    `--ion-color-danger: ${cssColor(scheme.error)}`,
    `--ion-background-color: ${cssColor(scheme.surface)}`,
    `--ion-text-color: ${cssColor(scheme.onSurface)}`,
    `--ion-toolbar-background: ${cssColor(scheme.surfaceContainer)}`,
    `--ion-tab-bar-background: ${cssColor(scheme.surfaceContainer)}`,
    `--ion-border-color: ${cssColor(scheme.outline)}`,
  ].join('; ');
}

/** The Android-style light and dark themes as Ionic's variables; the system picks the mode. */
export function materialThemeCss(config: ThemeConfig): string {
  const light = variables(AppMaterialTheme.light(config).colorScheme);
  const dark = variables(AppMaterialTheme.dark(config).colorScheme);
  // Both rules have the same specificity, so the later one wins: the dark rule must stay after the
  // light one, or dark mode would show light colours.
  return `:root { ${light} } @media (prefers-color-scheme: dark) { :root { ${dark} } }`;
}
