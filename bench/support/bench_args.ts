import { loadLine } from './scroll_frames.ts';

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

/**
 * Runs `runs` rounds over each build, the builds taking turns to go first so
 * that a change in the machine's load falls on all of them alike; prints each
 * round as it ends (with the load) and, with more than one build or round,
 * how many runs of each build met each target.
 */
export async function takeTurns<B extends { readonly name: string }, R>(
  builds: readonly B[],
  runs: number,
  measure: (build: B) => Promise<R>,
  print: (label: string, result: R) => void,
  targets: ReadonlyArray<readonly [string, (result: R) => boolean]>,
): Promise<void> {
  const results = new Map<B, R[]>(builds.map((b) => [b, []]));
  for (let i = 0; i < runs; i++) {
    for (const b of i % 2 === 0 ? builds : [...builds].reverse()) {
      const r = await measure(b);
      results.get(b)!.push(r);
      console.log(`\n# round ${i + 1} of ${runs}${b.name === '' ? '' : `, ${b.name}`} (${loadLine()})`);
      print(b.name, r);
    }
  }
  if (runs === 1 && builds.length === 1) return;
  console.log('\n# runs that met every target');
  for (const b of builds) {
    const all = results.get(b)!;
    console.log(`${b.name || 'this build'}: ${targets.map(([what, met]) => `${what} ${all.filter(met).length} of ${all.length}`).join('; ')}`);
  }
}
