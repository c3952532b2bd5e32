/** "#rrggbb", or "rgba(…)" when the ARGB colour is not opaque. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

export type Brightness = 'light' | 'dark';

/** A colour with a light-mode and a dark-mode value. */
export class DynamicColor {
  constructor(
    readonly color: number,
    readonly darkColor: number,
  ) {}

  resolve(brightness: Brightness): number {
    return brightness === 'dark' ? this.darkColor : this.color;
  }

  /** For style sheets: follows the colour scheme the page is drawn in. */
  get css(): string {
    return `light-dark(${cssColor(this.color)}, ${cssColor(this.darkColor)})`;
  }
}
