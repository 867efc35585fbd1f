// The loyalty screen: requests while left open (it has no timer), rows drawn for a history of 500
// movements, and the redraws and fetches of one redemption. They run on jest's fake clock
// (src/features/loyalty/presentation/loyalty_bench.tsx), so the figures do not depend on the
// machine.
import { runJestBench } from './jest_bench.mjs';

export default {
  name: 'loyalty',
  title: 'the loyalty screen left open, a history of 500 movements and one redemption',
  async run({ root }) {
    return runJestBench(root, ['**/loyalty_bench.tsx']);
  },
};
