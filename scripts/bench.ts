// Prints the benchmark figures; never fails a build.
const benches: string[] = [];
for (const name of benches) await import(name);
console.log('No benchmarks yet.');
