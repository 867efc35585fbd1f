// The figures of a bench file: collected row by row and written, after its last case, where the
// bench runner (scripts/jest_bench.mjs) reads them. Printed by `npm run bench`, never asserted.
import { writeFileSync } from 'node:fs';

export interface BenchRow {
  readonly what: string;
  readonly figure: number;
  readonly unit?: string;
  readonly note?: string;
}

/** The rows of the calling bench file, on jest's fake clock for every case. */
export function benchRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  afterAll(() => {
    const out = process.env.RAVILO_BENCH_OUT;
    if (out) writeFileSync(out, JSON.stringify(rows));
  });
  return rows;
}
