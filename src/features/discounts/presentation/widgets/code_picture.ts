/**
 * The server's code picture, rebuilt from what a code needs and nothing else, as a data address.
 * Drawn from a blob address of ours, the picture would carry the app's origin: opened as a
 * document of its own ("open image in new tab"), a script in it would run there, beside the
 * app's storage. A data address has no origin of the app's, and the rebuilt picture holds no
 * script, handler, link, foreign object, style or reference to anything outside itself.
 */

const svgNamespace = 'http://www.w3.org/2000/svg';
const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/** Shapes and their grouping; `use` only for a part of the picture itself. */
const allowedElements: ReadonlySet<string> = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'title',
  'desc',
]);

/** Geometry and paint, as plain values. */
const allowedAttributes: ReadonlySet<string> = new Set([
  'id',
  'viewBox',
  'preserveAspectRatio',
  'width',
  'height',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'd',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'fill-opacity',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-opacity',
  'opacity',
  'shape-rendering',
  'version',
]);

/** A value that could reach outside the picture or run anything. */
const reaching = /url\s*\(|javascript:|data:|[<>]/i;

function copyAttributes(from: Element, to: Element): void {
  for (const attribute of Array.from(from.attributes)) {
    if (attribute.namespaceURI !== null) continue;
    if (!allowedAttributes.has(attribute.name) || reaching.test(attribute.value)) continue;
    to.setAttribute(attribute.name, attribute.value);
  }
  // A reference within the picture itself, and nothing else.
  if (from.localName === 'use') {
    const href = from.getAttribute('href') ?? from.getAttributeNS(xlinkNamespace, 'href');
    if (href !== null && /^#[A-Za-z_][\w.-]*$/.test(href)) to.setAttribute('href', href);
  }
}

function copyChildren(from: Element, to: Element, target: XMLDocument): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      if (to.localName === 'title' || to.localName === 'desc')
        to.appendChild(target.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (!(child instanceof Element)) continue;
    if (child.namespaceURI !== svgNamespace || !allowedElements.has(child.localName)) continue;
    const copy = target.createElementNS(svgNamespace, child.localName);
    copyAttributes(child, copy);
    copyChildren(child, copy, target);
    to.appendChild(copy);
  }
}

/** The picture as a data address, or undefined when `svg` is no SVG picture. */
export function codePictureUrl(svg: string): string | undefined {
  // Parsed in the app's own document, a handler attribute would come before the app's policy;
  // it is renamed first, so none is ever compiled (and the copy below leaves it out anyway).
  const inert = svg.replace(/(\s)(on[a-z]+\s*=)/gi, '$1data-inert-$2');
  const parsed = new DOMParser().parseFromString(inert, 'image/svg+xml');
  const root = parsed.documentElement;
  if (
    parsed.getElementsByTagName('parsererror').length > 0 ||
    root.namespaceURI !== svgNamespace ||
    root.localName !== 'svg'
  )
    return undefined;
  const target = document.implementation.createDocument(svgNamespace, 'svg', null);
  const clean = target.documentElement;
  copyAttributes(root, clean);
  copyChildren(root, clean, target);
  const markup = new XMLSerializer().serializeToString(target);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}
