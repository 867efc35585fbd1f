// The order screen's poll and the order list: request counts and times, answers awaited at once,
// redraws on identical answers and rows drawn for a long list. They run on jest's fake clock
// (src/features/orders/presentation/order_tracking_bench.tsx), so the figures do not depend on
// the machine.
import { runJestBench } from './jest_bench.mjs';

export default {
  name: 'order-poll',
  title: "the order screen's 4-second poll, its payment watch and the order list",
  async run({ root }) {
    return runJestBench(root, ['**/order_tracking_bench.tsx']);
  },
};
