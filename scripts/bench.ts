// Prints the benchmark figures; never fails a build. Each bench is a module that prints its own lines.
export {};
const benches: string[] = ['./bench-shell.ts', './bench-store.ts', './bench-lighthouse.ts', './bench-funnel.ts', './bench-hostile.ts'];
for (const name of benches) await import(name);
if (benches.length === 0) console.log('No benchmarks yet.');
