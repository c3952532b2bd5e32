import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { codePictureUrl } from './code_picture';
import './code_tile.css';

/**
 * The width of the code's own drawing in modules, read from its view box (the server's pictures
 * use one unit per module). A quiet zone of four modules is added around it whatever margin the
 * picture has; the bounds keep that zone wide enough when the units are not modules.
 */
export function quietZoneFraction(svg: string): number {
  const box = /viewBox\s*=\s*["']\s*[-\d.eE+]+[\s,]+[-\d.eE+]+[\s,]+([\d.eE+]+)/.exec(svg);
  const width = box ? Number(box[1]) : NaN;
  const modules = Number.isFinite(width) ? Math.min(Math.max(width, 21), 61) : 29;
  const zone = 4 / modules;
  return zone / (1 + 2 * zone);
}

/**
 * The server's code picture. It is outside input, so it is only ever drawn as an image, rebuilt
 * from its shapes alone and given a data address (see `codePictureUrl`).
 */
export function CodeImage({
  svg,
  label,
  onUndrawable,
}: {
  svg: string;
  label: string;
  onUndrawable: () => void;
}) {
  const url = useMemo(() => codePictureUrl(svg), [svg]);
  // The screen then shows its text in place of the picture, and this goes.
  useEffect(() => {
    if (url === undefined) onUndrawable();
  }, [url, onUndrawable]);
  if (url === undefined) return null;
  const padding = `${(quietZoneFraction(svg) * 100).toFixed(3)}%`;
  return (
    <img
      className="code-tile-image"
      src={url}
      alt={label}
      style={{ padding }}
      draggable={false}
      onError={onUndrawable}
    />
  );
}

interface Layer {
  readonly key: string;
  readonly content: ReactNode;
  readonly leaving: boolean;
}

/**
 * The white square that the code is drawn on, in light and dark mode alike. A new content
 * cross-fades with the old one over 250 ms, once the tile is on screen and its screen has come
 * to rest: what comes before that (the cached code, read while the screen opens and rises) shows
 * at once, with no fade that would keep the code faint while the cashier scans it.
 */
export function CodeTile({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { key: contentKey, content: children, leaving: false },
  ]);
  const tile = useRef<HTMLDivElement>(null);
  const shown = useShownAtRest(tile);
  const current = layers.find((layer) => !layer.leaving);
  if (current?.key !== contentKey) {
    const entering = { key: contentKey, content: children, leaving: false };
    setLayers(
      shown.current
        ? [
            ...layers
              .filter((layer) => layer.key !== contentKey)
              .map((layer) => ({ ...layer, leaving: true })),
            entering,
          ]
        : [entering],
    );
  } else if (current.content !== children) {
    setLayers(layers.map((layer) => (layer === current ? { ...layer, content: children } : layer)));
  }
  const first = layers.length === 1;
  return (
    <div className="code-tile" data-testid="code-tile" ref={tile}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={`code-tile-layer${layer.leaving ? ' code-tile-leaving' : first ? '' : ' code-tile-entering'}`}
          aria-hidden={layer.leaving || undefined}
          onAnimationEnd={
            layer.leaving
              ? () => setLayers((all) => all.filter((other) => other.key !== layer.key))
              : undefined
          }
        >
          {layer.content}
        </div>
      ))}
    </div>
  );
}

/**
 * Turns true once the element has been painted and the screen it is on has finished its
 * entrance (a dialog's rise), if it has one.
 */
function useShownAtRest(element: RefObject<HTMLElement | null>): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    let left = false;
    let frame = requestAnimationFrame(() => {
      // By the first frame the screen's entrance has started.
      const page = element.current?.closest('.ion-page');
      const entrance = page?.getAnimations().filter((one) => one.playState === 'running') ?? [];
      void Promise.all(entrance.map((one) => one.finished.catch(() => undefined))).then(() => {
        // The frame after: by then the screen at rest has been painted.
        if (!left) frame = requestAnimationFrame(() => (shown.current = true));
      });
    });
    return () => {
      left = true;
      cancelAnimationFrame(frame);
    };
  }, [element]);
  return shown;
}
