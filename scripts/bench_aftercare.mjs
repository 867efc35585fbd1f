// Claims and complaints: requests of the case screen and of the list of cases while left open
// (neither has a timer), rows drawn for 500 cases, and what a re-fetch that brings the case
// unchanged redraws. They run on jest's fake clock
// (src/features/aftercare/presentation/aftercare_bench.tsx), so the figures do not depend on the
// machine.
import { runJestBench } from './jest_bench.mjs';

export default {
  name: 'aftercare',
  title: 'a case and the list of cases left open, 500 cases, an unchanged re-fetch',
  async run({ root }) {
    return runJestBench(root, ['**/aftercare_bench.tsx']);
  },
};
