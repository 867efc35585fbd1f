// The provider workspace: the orders tab's 3-second refresh, the waiting dialog's 5-second
// payment checks and a long wallet. They run on jest's fake clock
// (src/features/vendor/presentation/vendor_workspace_bench.tsx), so the figures do not depend on
// the machine.
import { runJestBench } from './jest_bench.mjs';

export default {
  name: 'vendor',
  title: "the provider's orders refresh, payment checks and wallet list",
  async run({ root }) {
    return runJestBench(root, ['**/vendor_workspace_bench.tsx']);
  },
};
