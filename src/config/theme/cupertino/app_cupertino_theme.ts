import { DynamicColor, type Brightness } from '../color';

/** The app's own iOS-style colours. */
export class AppCupertinoColors {
  /** The iOS system blue, the default primary colour. */
  readonly systemBlue = new DynamicColor(0xff007aff, 0xff0a84ff);
}

/** Colours the default iOS theme lacks. */
export class CustomCupertinoColors extends AppCupertinoColors {
  /** Page background of the pages made of grouped list rows. */
  get secondaryScaffoldBackground(): DynamicColor {
    return new DynamicColor(0xfff2f2f7, 0xff000000);
  }
}

export interface TextStyle {
  readonly inherit: boolean;
  readonly color: number;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly fontWeight: number;
  readonly decoration: 'none';
}

/** What the iOS theme in effect at a place in the view tree says. */
export interface CupertinoThemeContext {
  readonly brightness: Brightness;
  /** Primary colour of that theme; the system blue unless a screen overrides it. */
  readonly primaryColor?: DynamicColor;
}

export function textStyleCss(style: TextStyle): Record<string, string | number> {
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    letterSpacing: `${style.letterSpacing}px`,
    fontWeight: style.fontWeight,
    textDecoration: style.decoration,
  };
}

export class AppCupertinoTheme {
  static readonly colors = new CustomCupertinoColors();

  constructor(private readonly _context: CupertinoThemeContext) {}

  /** The iOS action text in the theme's primary colour, bold. */
  get linkTextStyle(): TextStyle {
    const primary = this._context.primaryColor ?? AppCupertinoTheme.colors.systemBlue;
    return {
      inherit: false,
      color: primary.resolve(this._context.brightness),
      fontFamily: '-apple-system, "SF Pro Text", system-ui, sans-serif',
      fontSize: 17,
      letterSpacing: -0.41,
      fontWeight: 700,
      decoration: 'none',
    };
  }
}
