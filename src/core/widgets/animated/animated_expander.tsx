import { useRef, type CSSProperties, type ReactNode } from 'react';

export interface AnimatedExpanderProps {
  /** The view to show, or nothing. */
  readonly builder: () => ReactNode | null;
  /** Milliseconds. */
  readonly duration: number;
  readonly alignment?: 'topCenter' | 'center' | 'bottomCenter';
  readonly clipBehavior?: 'hardEdge' | 'none';
  readonly curve?: string;
}

/** Opens space for its view while fading it in, and closes it again when the view goes. */
export function AnimatedExpander({
  builder,
  duration,
  alignment = 'topCenter',
  clipBehavior = 'hardEdge',
  curve = 'linear',
}: AnimatedExpanderProps) {
  const view = builder();
  // While closing, the last view stays drawn as it fades out.
  const last = useRef<ReactNode>(null);
  // eslint-disable-next-line react-hooks/refs -- only remembers what to draw while it fades out
  if (view !== null && view !== undefined) last.current = view;
  const shown = view !== null && view !== undefined;
  const transition = `grid-template-rows ${duration}ms ${curve}, opacity ${duration}ms ${curve}`;
  const outer: CSSProperties = {
    display: 'grid',
    gridTemplateRows: shown ? '1fr' : '0fr',
    opacity: shown ? 1 : 0,
    transition,
    alignItems:
      alignment === 'topCenter' ? 'start' : alignment === 'bottomCenter' ? 'end' : 'center',
  };
  return (
    <div style={outer} aria-hidden={!shown || undefined}>
      <div style={{ overflow: clipBehavior === 'hardEdge' ? 'hidden' : undefined, minHeight: 0 }}>
        {/* eslint-disable-next-line react-hooks/refs -- see above */}
        {shown ? view : last.current}
      </div>
    </div>
  );
}
