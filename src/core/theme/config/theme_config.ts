import { coreTexts } from '@/core/texts';

/** Which form the adaptive controls take. */
export type TargetPlatform = 'android' | 'iOS';

/** The two designs the whole app can be drawn in, fixed at start-up. */
export class AppDesign {
  static readonly material = new AppDesign('material', 0, coreTexts.designMaterial, 'android');
  static readonly cupertino = new AppDesign('cupertino', 1, coreTexts.designCupertino, 'iOS');
  static readonly values: readonly AppDesign[] = [AppDesign.material, AppDesign.cupertino];

  private constructor(
    readonly name: 'material' | 'cupertino',
    readonly index: number,
    readonly label: string,
    readonly defaultPlatform: TargetPlatform,
  ) {}

  /** Every choice between the designs asks this. */
  get isCupertino(): boolean {
    return this.index > 0;
  }

  toString(): string {
    return `AppDesign.${this.name}`;
  }
}

/** Light or dark as the device is set; the app offers no other mode. */
export type ThemeMode = 'system';

/** The theme configuration; compared by value over its four fields. */
export class ThemeConfig {
  /** Material blue, the seed when start-up sets no default. */
  static readonly materialBlue = 0xff2196f3;

  private static _default = new ThemeConfig(
    false,
    'system',
    ThemeConfig.materialBlue,
    AppDesign.material,
  );

  constructor(
    readonly useMaterial3: boolean,
    readonly themeMode: ThemeMode,
    /** 32-bit ARGB. */
    readonly seedColor: number,
    readonly design: AppDesign,
  ) {}

  /** Start-up's default: the iOS-style design, the given seed, Material 3 on. */
  static setDefault(seedColor: number): void {
    ThemeConfig._default = ThemeConfig._default.copyWith({
      design: AppDesign.cupertino,
      seedColor,
      useMaterial3: true,
    });
  }

  /** A copy of the current default. */
  static defaultWith(): ThemeConfig {
    return ThemeConfig._default.copyWith();
  }

  copyWith({
    design,
    seedColor,
    useMaterial3,
  }: { design?: AppDesign; seedColor?: number; useMaterial3?: boolean } = {}): ThemeConfig {
    return new ThemeConfig(
      useMaterial3 ?? this.useMaterial3,
      'system',
      seedColor ?? this.seedColor,
      design ?? this.design,
    );
  }
}
