/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { localDateTimeSchema, parseLocalDateTime, utcText } from './date_time';

/** The moments the texts name, read by a node process whose clock is in `zone`. */
async function readInZone(zone: string, texts: string[]): Promise<(number | null)[]> {
  // The path and the texts are embedded through JSON.stringify, so quotes or backslashes in them
  // stay valid inside the script. The parser is looked up in both places because the import may
  // expose it directly or under `default`.
  const script = `import(${JSON.stringify(join(__dirname, 'date_time.ts'))}).then((m) => {
    const parse = m.parseLocalDateTime ?? m.default.parseLocalDateTime;
    process.stdout.write(JSON.stringify(${JSON.stringify(texts)}.map(parse)));
  });`;
  // A separate process is used so that its clock starts in the wanted zone, whatever zone the test
  // run has. A child that exits with an error rejects here.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '-e', script],
    {
      env: { ...process.env, TZ: zone },
    },
  );
  return JSON.parse(stdout) as (number | null)[];
}

describe('date-times from the server', () => {
  // 10:00 without a zone is 07:00 UTC in Riyadh. A bare day is its local midnight, 21:00 UTC the
  // day before, which day 0 of May expresses as 30 April.
  it('read a text without a zone on the device’s clock, and one with a zone as that moment', async () => {
    // Riyadh is three hours ahead of UTC all year.
    expect(
      await readInZone('Asia/Riyadh', [
        '2026-05-01T10:00:00',
        '2026-05-01',
        '2026-05-01T10:00:00Z',
        '2026-05-01T10:00:00.000000+00:00',
      ]),
    ).toEqual([
      Date.UTC(2026, 4, 1, 7),
      Date.UTC(2026, 4, 0, 21),
      Date.UTC(2026, 4, 1, 10),
      Date.UTC(2026, 4, 1, 10),
    ]);
  });

  it.each(['', 'yesterday', '2026-13-01T00:00:00', '01/05/2026'])(
    '%j names no moment and fails a record',
    (text) => {
      // The parser answers null, and the schema turns that null into an issue, so both are checked
      // for the same text.
      expect(parseLocalDateTime(text)).toBeNull();
      expect(localDateTimeSchema.safeParse(text).success).toBe(false);
    },
  );

  it('are sent back in UTC', () => {
    expect(utcText(Date.UTC(2026, 4, 1, 7, 30))).toBe('2026-05-01T07:30:00.000Z');
  });
});
