// Placeholder until the benchmark runner lands.
console.log('no benchmarks yet');
