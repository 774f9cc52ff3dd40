/**
 * The tally a sweep prints when it ends: how many cases it tried and how many ended in a state
 * other than the one expected. A fault still fails its own test; the line is for the reader.
 */
export function sweepSummary(name: string) {
  let cases = 0;
  const faults: string[] = [];
  afterAll(() => {
    console.log(`${name}: ${cases} cases, ${faults.length} faults`);
    for (const fault of faults) console.log(`  fault: ${fault}`);
  });
  return {
    tried(n = 1): void {
      cases += n;
    },
    fault(what: string): void {
      faults.push(what);
    },
    /** Runs a check; a throw counts as a fault named `what` and still fails the test. */
    async check<T>(what: string, run: () => T | Promise<T>): Promise<T> {
      try {
        return await run();
      } catch (error) {
        faults.push(what);
        throw error;
      }
    },
  };
}
