// Runs the benchmarks in turn and prints their figures, each against its budget.
//
//   npm run bench                      every benchmark
//   npm run bench -- bundles           only the named ones
//   npm run bench -- --reuse           measure the exports left by an earlier run
//   npm run bench -- --strict          exit 1 when a figure is over its budget
//
// A benchmark is a module with a `name`, a one-line `title` and `run(context)`, which
// returns rows. A row is { what, figure, unit } and an optional `note` line, plus, when it has a budget, `blank` (the
// blank project's figure) and `budget` (the allowed multiple of it). Figures are printed,
// never asserted by a test: they depend on the machine only where a row says so.
import { fileURLToPath } from 'node:url';

import aftercare from './bench_aftercare.mjs';
import bundles from './bench_bundles.mjs';
import chat from './bench_chat.mjs';
import loyalty from './bench_loyalty.mjs';
import orderPoll from './bench_order_poll.mjs';
import technician from './bench_technician.mjs';
import vendor from './bench_vendor.mjs';

/** Every benchmark, in the order they run. Later work appends its own here. */
const benches = [bundles, orderPoll, chat, technician, vendor, loyalty, aftercare];

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith('--')));
const names = args.filter((a) => !a.startsWith('--'));

const unknown = names.filter((n) => !benches.some((b) => b.name === n));
if (unknown.length) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}`);
  console.error(`Known: ${benches.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

const chosen = names.length ? benches.filter((b) => names.includes(b.name)) : benches;
const context = { root, reuse: flags.has('--reuse') };

const thousands = new Intl.NumberFormat('en');

function formatFigure(row) {
  return row.unit ? `${thousands.format(row.figure)} ${row.unit}` : String(row.figure);
}

/** "1.7× blank (budget ≤ 4×)" for a row with a budget, else an empty string. */
function formatBudget(row) {
  if (row.blank == null) return '';
  const ratio = row.figure / row.blank;
  const within = row.budget == null || ratio <= row.budget;
  const budget = row.budget == null ? '' : ` (budget ≤ ${row.budget}×)`;
  return `${ratio.toFixed(2)}× blank${budget}${within ? '' : '  OVER BUDGET'}`;
}

let overBudget = 0;
let broken = 0;

for (const bench of chosen) {
  console.log(`\n=== ${bench.name}: ${bench.title} ===`);
  let rows;
  try {
    rows = await bench.run(context);
  } catch (e) {
    broken++;
    console.error(`${bench.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    continue;
  }
  const width = Math.max(...rows.map((r) => r.what.length));
  const figureWidth = Math.max(...rows.map((r) => formatFigure(r).length));
  for (const row of rows) {
    if (row.blank != null && row.budget != null && row.figure / row.blank > row.budget) {
      overBudget++;
    }
    const line = `${row.what.padEnd(width)}  ${formatFigure(row).padStart(figureWidth)}  ${formatBudget(row)}`;
    console.log(line.trimEnd());
    if (row.note) console.log(`${' '.repeat(width + 2)}${row.note}`);
  }
}

console.log(
  `\n${chosen.length - broken} benchmark(s) ran, ${broken} failed, ${overBudget} figure(s) over budget`,
);
process.exit(broken > 0 || (overBudget > 0 && flags.has('--strict')) ? 1 : 0);
