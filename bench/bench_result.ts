/** One figure: medians of ours and of a peer measured side by side in the same run. */
export interface BenchResult {
  readonly name: string;
  readonly ours: number;
  readonly peer: number;
  readonly unit: string;
  /** ours / peer; lower is better. */
  readonly ratio: number;
  /** The ratio we aim to stay at or below. */
  readonly target: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export interface Pair {
  readonly name: string;
  readonly ours: () => Promise<void> | void;
  readonly peer: () => Promise<void> | void;
  readonly target: number;
  readonly rounds?: number;
}

/** Runs ours and the peer alternately, `rounds` times each after one warm-up, and compares medians in ms. */
export async function comparePair(
  pair: Pair,
  now: () => number = () => performance.now(),
): Promise<BenchResult> {
  const times = { ours: [] as number[], peer: [] as number[] };
  const rounds = pair.rounds ?? 7;
  for (let round = -1; round < rounds; round++) {
    for (const side of round % 2 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const)) {
      const start = now();
      await pair[side]();
      if (round >= 0) times[side].push(now() - start);
    }
  }
  const ours = median(times.ours);
  const peer = median(times.peer);
  return { name: pair.name, ours, peer, unit: 'ms', ratio: ours / peer, target: pair.target };
}
