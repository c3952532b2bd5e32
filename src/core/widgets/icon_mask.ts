import type { CSSProperties } from 'react';

// An outline icon leaves its fill and stroke to the icon element's stylesheet; as an image of its
// own the drawing carries them itself.
const iconStyle =
  '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/**
 * Paints an icon (an SVG data URL) through an element's mask, in the element's background colour:
 * a plain element instead of a toolkit icon to set up while a frame is drawn.
 */
export function iconMask(icon: string): CSSProperties {
  let mask = masks.get(icon);
  if (!mask) masks.set(icon, (mask = maskOf(icon)));
  return mask;
}

const masks = new Map<string, CSSProperties>();

function maskOf(icon: string): CSSProperties {
  const comma = icon.indexOf(',');
  const svg = icon.slice(comma + 1);
  const opened = svg.indexOf('>') + 1;
  const styled = svg.slice(0, opened) + iconStyle + svg.slice(opened);
  const url = `url("${icon.slice(0, comma + 1)}${encodeURIComponent(styled)}")`;
  return {
    maskImage: url,
    maskPosition: 'center',
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: url,
    WebkitMaskPosition: 'center',
    WebkitMaskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
  };
}
