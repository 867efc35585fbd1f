// The order chat's poll and its thread: requests and their times, answers awaited at once,
// none after the screen closed, redraws on answers with nothing new and rows drawn for a long
// thread. They run on jest's fake clock (src/features/orders/presentation/chat_bench.tsx), so
// the figures do not depend on the machine.
import { runJestBench } from './jest_bench.mjs';

export default {
  name: 'chat',
  title: "the order chat's 4-second poll and a thread of 500 messages",
  async run({ root }) {
    return runJestBench(root, ['**/chat_bench.tsx']);
  },
};
