/*
 * Checks the theme configuration's value behaviour, its copies and the two designs, along with the
 * state a new cubit starts from. The cases share the static default in `ThemeConfig`, and
 * `initializeDefautThemeConfig` replaces it for the rest of the run, so a case that expects
 * Material values has to run before that call.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '@/core/state/value_equality';
import { initializeDefautThemeConfig } from '@/config/theme/config';
import { ThemeConfigCubit } from '@/config/theme/bloc/config_cubit';
import { AppDesign, ThemeConfig } from './theme_config';

// The default is process-wide: the cases without the start-up default come first.
describe('ThemeConfig', () => {
  it('without the start-up default is Android-style, Material blue, no Material 3', () => {
    const config = ThemeConfig.defaultWith();
    expect(config).toEqual(new ThemeConfig(false, 'system', 0xff2196f3, AppDesign.material));
    expect(new ThemeConfigCubit().state.design.isCupertino).toBe(false);
  });

  it('copyWith replaces only what it is given', () => {
    const base = ThemeConfig.defaultWith();
    // Omitted fields fall back through `??` to the source's own, so an empty copy is a new object
    // of equal value.
    expect(valueEquals(base.copyWith(), base)).toBe(true);
    expect(base.copyWith({ seedColor: 1 })).toEqual(
      new ThemeConfig(false, 'system', 1, AppDesign.material),
    );
    expect(valueEquals(base.copyWith({ useMaterial3: true }), base)).toBe(false);
  });

  it('after the start-up default is iOS-style with seed 0xFF90A4AE and Material 3', () => {
    // Taken before the switch: the default is replaced by a new object, not altered, so this copy
    // stays on Material.
    const before = ThemeConfig.defaultWith();
    initializeDefautThemeConfig();
    expect(ThemeConfig.defaultWith()).toEqual(
      new ThemeConfig(true, 'system', 0xff90a4ae, AppDesign.cupertino),
    );
    expect(new ThemeConfigCubit().state.design).toBe(AppDesign.cupertino);
    // Copies taken earlier keep what they were.
    expect(before.design).toBe(AppDesign.material);
  });

  it('designs name and order themselves', () => {
    expect(AppDesign.values.map((design) => [String(design), design.index, design.label])).toEqual([
      ['AppDesign.material', 0, 'Материал'],
      ['AppDesign.cupertino', 1, 'Купертино'],
    ]);
  });
});
