// The order screen's poll and the order list: request counts and times, answers awaited at once,
// redraws on identical answers and rows drawn for a long list. They run on jest's fake clock
// (src/features/orders/presentation/order_tracking_bench.tsx), so the figures do not depend on
// the machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default {
  name: 'order-poll',
  title: "the order screen's 4-second poll, its payment watch and the order list",
  async run({ root }) {
    const require = createRequire(join(root, 'package.json'));
    const app = require(join(root, 'jest.config.js')).projects.find((p) => p.displayName === 'app');
    const config = {
      ...app,
      displayName: 'bench',
      rootDir: root,
      testMatch: ['**/*_bench.tsx'],
    };
    const dir = mkdtempSync(join(tmpdir(), 'ravilo-bench-'));
    const out = join(dir, 'figures.json');
    try {
      const r = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '--runInBand'], {
        cwd: root,
        env: { ...process.env, RAVILO_BENCH_OUT: out },
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`jest failed:\n${r.stderr.slice(-2000)}`);
      return JSON.parse(readFileSync(out, 'utf8'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
