// Fan-out of the public members' list on one cloud instance over SQLite (scripts/fanout_run.ts): writes per
// second and delivery latency. Prints; never fails.
import { fanout } from './fanout_run.ts';

console.log('Live fan-out (scripts/bench-fanout.ts)');
// BENCH_FANOUT_SOCKETS=2000 runs one size only.
const sizes = process.env.BENCH_FANOUT_SOCKETS ? [Number(process.env.BENCH_FANOUT_SOCKETS)] : [500, 2000];
for (const sockets of sizes) console.log(await fanout({ sockets }));
