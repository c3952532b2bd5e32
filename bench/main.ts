import { baselineRef } from './builds';
import type { BenchResult, Figure } from './bench_result';

/** Every benchmark module; each exports `run(): Promise<BenchResult[]>`. */
const modules: Readonly<Record<string, () => Promise<{ run(): Promise<BenchResult[]> }>>> = {
  storage_node: () => import('./storage_node'),
  storage_browser: () => import('./storage_browser'),
  startup: () => import('./startup'),
  cold_start: () => import('./cold_start'),
  code_paint: () => import('./code_paint'),
};

/** `--only startup,code_paint`: run these modules alone, for a quick look while working. */
const only = (() => {
  const at = process.argv.indexOf('--only');
  return at < 0 ? undefined : (process.argv[at + 1] ?? '').split(',');
})();
const unknown = only?.filter((name) => !(name in modules)) ?? [];
if (unknown.length) throw new Error(`no such bench module: ${unknown.join(', ')}`);

const json = process.argv.includes('--json');
const results: BenchResult[] = [];
for (const [name, load] of Object.entries(modules))
  if (!only || only.includes(name)) results.push(...(await (await load()).run()));

const digits = (value: number) => (value >= 100 ? 0 : value >= 10 ? 1 : 2);
const number = (value: number) => value.toFixed(digits(value));
/** The median with the lowest and highest figure of its rounds. */
const shown = (figure: Figure, unit = '') =>
  `${number(figure.median)}${unit} (${number(figure.spread[0])}–${number(figure.spread[1])})`;
const ratio = (figure: Figure) =>
  `${figure.median.toFixed(2)} (${figure.spread[0].toFixed(2)}–${figure.spread[1].toFixed(2)})`;

if (json) {
  process.stdout.write(`${JSON.stringify(results)}\n`);
} else {
  const withBaseline = results.some((r) => r.baseline);
  const rows = results.map((r) => [
    r.name,
    r.peerName,
    shown(r.ours, ` ${r.unit}`),
    shown(r.peer, ` ${r.unit}`),
    ratio(r.ratio),
    r.targetText ?? (r.target === undefined ? '—' : `≤ ${Number(r.target.toFixed(3))}`),
    r.target === undefined ? '' : r.ratio.median <= r.target ? 'met' : 'MISSED',
    ...(withBaseline
      ? r.baseline
        ? [shown(r.baseline.value, ` ${r.unit}`), ratio(r.baseline.ratio)]
        : ['', '']
      : []),
  ]);
  const header = [
    'benchmark: median (lowest–highest) over interleaved rounds',
    'peer',
    'ours',
    'peer',
    'ours/peer',
    'target',
    '',
    ...(withBaseline ? [`baseline ${baselineRef ?? ''}`, 'baseline/peer'] : []),
  ];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] as string).length)),
  );
  for (const row of [header, ...rows])
    console.log(row.map((cell, i) => cell.padEnd(widths[i] as number)).join('  '));
}
