/**
 * The command line of the benchmarks that measure a build beside an older
 * one: positional values, `--runs n` (rounds, default 1) and `--against
 * <dir>` (an older build's output folder).
 *
 *   const { positional, runs, against } = benchArgs(process.argv.slice(2));
 */
export interface BenchArgs {
  readonly positional: readonly string[];
  readonly runs: number;
  readonly against: string | undefined;
}

export function benchArgs(argv: readonly string[]): BenchArgs {
  const positional: string[] = [];
  let runs = 1;
  let against: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--runs' || arg === '--against') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--against') against = value;
      else if (/^[1-9]\d*$/.test(value)) runs = Number(value);
      else throw new Error(`--runs takes a whole number of rounds, not "${value}"`);
    } else positional.push(arg);
  }
  return { positional, runs, against };
}
