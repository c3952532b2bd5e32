import { coreTexts } from '@/core/texts';
import './activity_indicator.css';

const ticks = 8;
// Each tick fades a little more behind the leading one, as the iOS indicator draws them.
const opacities = [1, 0.88, 0.76, 0.64, 0.52, 0.4, 0.3, 0.3];

/**
 * The iOS activity indicator. Without `progress` it spins; with it (0 to 1) it stands still and
 * shows that share of its ticks, from the top round the clock.
 */
export function ActivityIndicator({
  progress,
  label = coreTexts.loading,
  size = 20,
}: {
  progress?: number;
  label?: string;
  size?: number;
}) {
  const partial = progress !== undefined;
  const shown = partial ? Math.round(Math.min(Math.max(progress, 0), 1) * ticks) : ticks;
  const value = partial ? Math.round(Math.min(Math.max(progress, 0), 1) * 100) : undefined;
  return (
    <svg
      className={`activity-indicator${partial ? '' : ' activity-indicator-spinning'}`}
      viewBox="-10 -10 20 20"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      aria-valuemin={partial ? 0 : undefined}
      aria-valuemax={partial ? 100 : undefined}
      aria-valuenow={value}
    >
      {Array.from({ length: shown }, (_, index) => (
        <line
          key={index}
          x1="0"
          y1="-4.6"
          x2="0"
          y2="-9"
          transform={`rotate(${index * (360 / ticks)})`}
          opacity={partial ? opacities[(ticks - index) % ticks] : opacities[index]}
        />
      ))}
    </svg>
  );
}
