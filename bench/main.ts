import type { BenchResult } from './bench_result';

/** Every benchmark module; each exports `run(): Promise<BenchResult[]>`. */
const modules: readonly (() => Promise<{ run(): Promise<BenchResult[]> }>)[] = [
  () => import('./storage_node'),
  () => import('./storage_browser'),
  () => import('./startup'),
  () => import('./cold_start'),
  () => import('./code_paint'),
];

const json = process.argv.includes('--json');
const results: BenchResult[] = [];
for (const load of modules) results.push(...(await (await load()).run()));

if (json) {
  process.stdout.write(`${JSON.stringify(results)}\n`);
} else {
  const rows = results.map((r) => [
    r.name,
    `${r.ours.toFixed(2)} ${r.unit}`,
    `${r.peer.toFixed(2)} ${r.unit}`,
    r.ratio.toFixed(3),
    `≤ ${Number(r.target.toFixed(3))}`,
    r.ratio <= r.target ? 'met' : 'MISSED',
  ]);
  const header = ['benchmark (medians)', 'ours', 'peer', 'ours/peer', 'target', ''];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] as string).length)),
  );
  for (const row of [header, ...rows])
    console.log(row.map((cell, i) => cell.padEnd(widths[i] as number)).join('  '));
}
