/** The lowest and highest of a set of figures. */
export type Spread = readonly [low: number, high: number];

/** One side of a row: its median and spread over the interleaved rounds. */
export interface Figure {
  readonly median: number;
  readonly spread: Spread;
}

/** One row: ours beside a peer doing the same work, measured in the same run, rounds interleaved. */
export interface BenchResult {
  readonly name: string;
  /** What the peer is, said beside the row. */
  readonly peerName: string;
  readonly unit: string;
  readonly ours: Figure;
  readonly peer: Figure;
  /** ours / peer of the medians; lower is better. `spread` is that of the per-round ratios. */
  readonly ratio: Figure;
  /** The ratio we aim to stay at or below; absent for a row that judges nothing. */
  readonly target?: number;
  /** The target as the row states it, when it is a budget rather than a ratio. */
  readonly targetText?: string;
  /** The older build given with `--baseline`, alternated with both in the same rounds. */
  readonly baseline?: { readonly value: Figure; readonly ratio: Figure };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function figure(values: readonly number[]): Figure {
  return { median: median(values), spread: [Math.min(...values), Math.max(...values)] };
}

/** The samples of every side, in rounds; the nth sample of each side comes from the same round. */
export type Samples<S extends string> = Record<S, number[]>;

/**
 * Runs each side once per round, the order turning from round to round so that no side always
 * goes first, after `warmUp` rounds that are not counted. Each side returns its own figure.
 */
export async function interleave<S extends string>(
  sides: Record<S, () => Promise<number>>,
  rounds: number,
  warmUp = 1,
): Promise<Samples<S>> {
  const names = Object.keys(sides) as S[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Samples<S>;
  for (let round = -warmUp; round < rounds; round++) {
    const turn = ((round % names.length) + names.length) % names.length;
    const order = [...names.slice(turn), ...names.slice(0, turn)];
    for (const side of order) {
      const value = await sides[side]();
      if (round >= 0) samples[side].push(value);
    }
  }
  return samples;
}

/** A row from interleaved samples of ours, the peer and, when measured, the baseline. */
export function result(
  row: { name: string; peerName: string; unit?: string; target?: number; targetText?: string },
  samples: { ours: number[]; peer: number[]; baseline?: number[] },
): BenchResult {
  const ratios = (side: number[]) => side.map((value, i) => value / (samples.peer[i] as number));
  const ours = figure(samples.ours);
  const peer = figure(samples.peer);
  const ratioOf = (side: number[]): Figure => ({
    median: median(side) / peer.median,
    spread: figure(ratios(side)).spread,
  });
  return {
    name: row.name,
    peerName: row.peerName,
    unit: row.unit ?? 'ms',
    ours,
    peer,
    ratio: ratioOf(samples.ours),
    ...(row.target === undefined ? {} : { target: row.target }),
    ...(row.targetText === undefined ? {} : { targetText: row.targetText }),
    ...(samples.baseline?.length
      ? { baseline: { value: figure(samples.baseline), ratio: ratioOf(samples.baseline) } }
      : {}),
  };
}

export interface Pair {
  readonly name: string;
  readonly peerName: string;
  readonly ours: () => Promise<void> | void;
  readonly peer: () => Promise<void> | void;
  readonly target?: number;
  readonly rounds?: number;
}

/** Times ours and the peer alternately, `rounds` times each after one warm-up, in ms. */
export async function comparePair(
  pair: Pair,
  now: () => number = () => performance.now(),
): Promise<BenchResult> {
  const timed = (work: () => Promise<void> | void) => async () => {
    const start = now();
    await work();
    return now() - start;
  };
  const samples = await interleave(
    { ours: timed(pair.ours), peer: timed(pair.peer) },
    pair.rounds ?? 7,
  );
  return result(pair, samples);
}
