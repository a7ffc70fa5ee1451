// Prints the benchmark figures; never fails a build. Each bench is a module that prints its own lines.
export {};
// `npm run bench -- store hostile` runs only the named ones (scripts/bench-<name>.ts).
const all: string[] = ['./bench-shell.ts', './bench-store.ts', './bench-lighthouse.ts', './bench-funnel.ts', './bench-hostile.ts', './bench-postgres.ts', './bench-counters.ts', './bench-fanout.ts'];
const only = process.argv.slice(2);
const benches = only.length ? all.filter((b) => only.some((o) => b === `./bench-${o}.ts`)) : all;
for (const name of benches) await import(name);
if (benches.length === 0) console.log('No benchmarks yet.');
