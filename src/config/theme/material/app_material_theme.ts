/*
 * Turns a theme configuration into Material theme data for light or dark mode. Both public entries
 * go through one builder, which copies the Material 3 flag, adds fixed button measures and derives
 * the colour scheme from the seed. Nothing is cached, so each call computes its scheme anew and a
 * configuration with another seed gives other colours.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ThemeConfig } from '@/core/theme/config/theme_config';
import type { Brightness } from '../color';

/**
 * Colours are numbers of the form 0xAARRGGBB, not CSS text; a style sheet needs them converted
 * first.
 */
export interface MaterialColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainer: number;
  readonly outline: number;
}

export interface MaterialThemeData {
  readonly useMaterial3: boolean;
  readonly colorScheme: MaterialColorScheme;
  readonly buttonTheme: {
    readonly padding: { readonly horizontal: number; readonly vertical: number };
    readonly minWidth: number;
    readonly height: number;
  };
}

function schemeFromSeed(seedColor: number, brightness: Brightness): MaterialColorScheme {
  // The dark flag has to be set here, because every role below reads its tone from this scheme:
  // the same seed gives a light surface in one mode and a near-black one in the other. The last
  // argument, 0, is the library's standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  const c = MaterialDynamicColors;
  return {
    brightness,
    primary: c.primary.getArgb(scheme),
    onPrimary: c.onPrimary.getArgb(scheme),
    primaryContainer: c.primaryContainer.getArgb(scheme),
    onPrimaryContainer: c.onPrimaryContainer.getArgb(scheme),
    secondary: c.secondary.getArgb(scheme),
    onSecondary: c.onSecondary.getArgb(scheme),
    tertiary: c.tertiary.getArgb(scheme),
    error: c.error.getArgb(scheme),
    onError: c.onError.getArgb(scheme),
    surface: c.surface.getArgb(scheme),
    onSurface: c.onSurface.getArgb(scheme),
    onSurfaceVariant: c.onSurfaceVariant.getArgb(scheme),
    surfaceContainer: c.surfaceContainer.getArgb(scheme),
    outline: c.outline.getArgb(scheme),
  };
}

/**
 * Only the colour scheme depends on the brightness; the flag and the button measures are the same
 * in both modes.
 */
function build(config: ThemeConfig, brightness: Brightness): MaterialThemeData {
  return {
    useMaterial3: config.useMaterial3,
    colorScheme: schemeFromSeed(config.seedColor, brightness),
    buttonTheme: { padding: { horizontal: 20, vertical: 15 }, minWidth: 88, height: 36 },
  };
}

/** The Android-style themes, generated from the configuration's seed colour. */
export const AppMaterialTheme = {
  light: (config: ThemeConfig): MaterialThemeData => build(config, 'light'),
  dark: (config: ThemeConfig): MaterialThemeData => build(config, 'dark'),
};
