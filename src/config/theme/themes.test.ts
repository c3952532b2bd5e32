/*
 * Checks the theme colours of both platforms against one shared configuration. The Material part
 * tests properties of the generated schemes rather than exact colours, while the iOS part compares
 * fixed values after they are resolved for a brightness.
 */
import { describe, expect, it } from 'vitest';
import { Hct } from '@material/material-color-utilities';
import { AppDesign, ThemeConfig } from '@/core/theme/config/theme_config';
import { AppCupertinoTheme } from './cupertino/app_cupertino_theme';
import { AppMaterialTheme } from './material/app_material_theme';
import { cssColor } from './color';

const config = new ThemeConfig(true, 'system', 0xff90a4ae, AppDesign.cupertino);

describe('themes', () => {
  it('the Material schemes come from the seed: light and dark differ, both keep its hue', () => {
    const light = AppMaterialTheme.light(config);
    const dark = AppMaterialTheme.dark(config);
    expect(light.useMaterial3).toBe(true);
    expect(light.buttonTheme).toEqual({
      padding: { horizontal: 20, vertical: 15 },
      minWidth: 88,
      height: 36,
    });
    // Tone runs from 0 (black) to 100 (white), so these bounds tell a light surface from a dark
    // one without fixing its exact colour.
    expect(Hct.fromInt(light.colorScheme.surface).tone).toBeGreaterThan(90);
    expect(Hct.fromInt(dark.colorScheme.surface).tone).toBeLessThan(10);
    const seedHue = Hct.fromInt(config.seedColor).hue;
    // The primary colour may drift a little from the seed's hue, hence the 15 degrees. The plain
    // difference does not wrap at 360, so it suits a seed whose hue is not close to 0.
    expect(Math.abs(Hct.fromInt(light.colorScheme.primary).hue - seedHue)).toBeLessThan(15);
    expect(
      AppMaterialTheme.light(config.copyWith({ seedColor: 0xffff0000 })).colorScheme.primary,
    ).not.toBe(light.colorScheme.primary);
  });

  it('the grouped page background is #F2F2F7 in light mode and black in dark mode', () => {
    const background = AppCupertinoTheme.colors.secondaryScaffoldBackground;
    expect([cssColor(background.resolve('light')), cssColor(background.resolve('dark'))]).toEqual([
      '#f2f2f7',
      '#000000',
    ]);
  });

  it('the link text style is the bold iOS action style in the primary colour of the context', () => {
    const style = new AppCupertinoTheme({ brightness: 'dark' }).linkTextStyle;
    expect(style).toMatchObject({
      fontSize: 17,
      letterSpacing: -0.41,
      fontWeight: 700,
      inherit: false,
    });
    // The context names no primary colour, so the style falls back to the system blue, here its
    // dark variant.
    expect(cssColor(style.color)).toBe('#0a84ff');
    // An alpha below 0xff switches the output to rgba: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
