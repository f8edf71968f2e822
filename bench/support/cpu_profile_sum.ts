/**
 * Where a `.cpuprofile` (node --cpu-prof, as store_throughput.ts --cpu-prof-dir
 * writes them) spent its time: the functions with the most time of their own,
 * the functions with the most time in themselves and what they called, and the
 * files with the most time of their own. `--under <pattern>` counts only the
 * samples taken inside a function whose "name file" matches the pattern (say
 * "^handleRpc "), so one call path's costs can be read apart from the start's.
 *
 * Run: npx tsx bench/support/cpu_profile_sum.ts <file.cpuprofile> [--under <pattern>] [--top 30]
 */
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const under = option('--under');
const top = Number(option('--top') ?? 30);
const file = args[0];
if (!file) throw new Error('Which profile? npx tsx bench/support/cpu_profile_sum.ts <file.cpuprofile> [--under <pattern>] [--top 30]');

const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parentOf = new Map<number, number>();
for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
/** Paths as the reader knows them: from the checkout's own folders on. */
const place = (url: string) => url.replace(/^.*?\/(server|src|bench|node_modules)\//, '$1/');
const nameOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${place(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
const fileOf = (n: ProfileNode) => place(n.callFrame.url) || n.callFrame.functionName;
/** The node and every caller up to the root. */
function* stackOf(id: number): Generator<ProfileNode> {
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) yield byId.get(at)!;
}
const wanted = under ? new RegExp(under) : null;

const own = new Map<string, number>();
const inclusive = new Map<string, number>();
const files = new Map<string, number>();
const add = (m: Map<string, number>, k: string, t: number) => m.set(k, (m.get(k) ?? 0) + t);
let counted = 0;
profile.samples.forEach((id, i) => {
  const t = profile.timeDeltas[i] ?? 0;
  const stack = [...stackOf(id)];
  if (wanted && !stack.some((n) => wanted.test(nameOf(n)))) return;
  counted += t;
  add(own, nameOf(stack[0]), t);
  add(files, fileOf(stack[0]), t);
  // A function that recurses counts once per sample.
  for (const name of new Set(stack.map(nameOf))) add(inclusive, name, t);
});

const list = (title: string, m: Map<string, number>) => {
  console.log(`\n${title}`);
  for (const [k, t] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${(t / 1000).toFixed(0).padStart(8)} ms ${((100 * t) / counted).toFixed(1).padStart(5)}%  ${k}`);
};
console.log(`${(counted / 1000).toFixed(0)} ms sampled${under ? ` inside ${under}` : ''}`);
list('own time, by function', own);
list('with what it called, by function', inclusive);
list('own time, by file', files);
