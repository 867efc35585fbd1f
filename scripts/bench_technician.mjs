// The technician workspace: the jobs section's 4-second poll and minute report, the job screen's
// 6-second poll, a trip's 15-second spacing, redraws on identical polls and the rows drawn for a
// long list of offers. They run on jest's fake clock
// (src/features/technician/presentation/technician_bench.tsx), so the figures do not depend on
// the machine.
import { runJestBench } from './jest_bench.mjs';

export default {
  name: 'technician',
  title: "the technician's polls, position reports and lists",
  async run({ root }) {
    return runJestBench(root, ['**/technician_bench.tsx']);
  },
};
