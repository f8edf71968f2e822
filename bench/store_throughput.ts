/**
 * Back-end throughput over a data folder, measured by clients in this
 * process against back ends in processes of their own (one per size), so a
 * client's own work does not count as the back end's: the sample data beside
 * the same data with 10× and 100× more posts, replies and chat messages. The
 * added rows live in timelines' posts (which the hot feed ranks), other
 * posts' floors, other conversations and older messages of the measured
 * conversation: the calls measured answer the same records at every size,
 * so what the extra rows cost is what a call pays for data it does not return.
 *
 * The back ends take turns round by round, so a busy machine slows them
 * alike. Each round makes the same reads (the member, a post, its floors),
 * writes (a reply, a chat message, a like and its undo, a post), a page of
 * the conversation's newest messages and the hot feed's first page against
 * each, one call at a time; then, on the sample data, writes from one client
 * beside writes from sixteen at once, each writer on a thread of its own
 * (see support/write_clients.ts). Printed: calls per second and p99 per
 * size and kind, each as a ratio to the sample data's, and a verdict per target.
 *
 * With `--against <folder>` (a checkout of another version, its
 * node_modules linked) the same loads run against that version's back ends
 * in the same rounds, and its figures are printed beside these.
 *
 * With `--node-flags "<flags>"` this version's back ends start with those
 * Node flags (say `--max-semi-space-size=32`, or `--trace-gc-nvp`, whose
 * trace goes to stderr), the other version's without:
 * a flag's effect, measured beside the same code (`--against .`) or another.
 *
 * Each back end's garbage-collector pauses, flush durations and peak memory
 * are printed at the end. A flush holds every call it covers, and at sixteen
 * clients it covers about sixteen, so on a shared disk the p99 there follows
 * the longest flushes: read the two together.
 *
 * With `--flush-ms <ms>` every back end's flushes take at least that long
 * (support/store_bed.ts holds each answer of the disk until then): the
 * figures of a disk shared with other work, where a flush takes 3–4 ms,
 * measured on a machine whose disk is quiet. There the flush, not the event
 * loop's work, is what grouping shares among the writers.
 *
 * With `--floor` the writes of one client beside sixteen are measured against
 * a third back end too, in the same bursts: the least a durable back end can
 * do (support/floor_bed.ts: parse, append, a shared flush, answer), so the
 * targets can be read beside what Node's HTTP server and this disk allow.
 *
 * With `--writes` only the seed's back ends start, and only the writes of one
 * client beside sixteen are measured (a quick look at the write path, with a
 * profile of a back end: `--cpu-prof-dir <folder>` starts each with
 * `node --cpu-prof` there, sampled every `--cpu-prof-interval <µs>`; the
 * sums by function and file are `bench/support/cpu_profile_sum.ts`).
 *
 * Run: npx tsx bench/store_throughput.ts [--against <folder>] [--floor] [--node-flags "<flags>"] [--writes [--cpu-prof-dir <folder> [--cpu-prof-interval <µs>]]] [--flush-ms <ms>] [--bursts 8]   (or npm run bench store)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent } from 'node:http';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { HOT_PAGE, nextWrite, NEWEST_MESSAGES, READS, type StoreCall, timedCall } from './support/store_calls.ts';
import { WriteClients } from './support/write_clients.ts';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const writesOnly = process.argv.includes('--writes');
const withFloor = process.argv.includes('--floor');
/** The least durable back end's name among the versions; it is measured in the writes' bursts only. */
const FLOOR = 'the least durable back end';
const profileDir = argument('--cpu-prof-dir');
/** Microseconds between a profile's samples; Node's default (1000) is too coarse for a call of a few tenths of a millisecond. */
const profileInterval = argument('--cpu-prof-interval');
const leastFlushMs = argument('--flush-ms');
const nodeFlags = argument('--node-flags')?.split(' ').filter(Boolean) ?? [];
const SCALES = writesOnly ? [1] : ([1, 10, 100] as const);
const ROUNDS = 36;
const CALLS_PER_ROUND = 10;
/**
 * Writes per client in one burst of the concurrency measure; each burst is 16
 * clients beside one, and the one client makes as many writes as the sixteen
 * together, so both p99s are read off the same number of calls (from a few
 * hundred calls the one client's p99 was its second-slowest call, and the
 * ratio swung with it).
 */
const BURST_WRITES = 12;
const BURSTS = Number(argument('--bursts') ?? 8);
const CLIENTS = 16;

interface Bed {
  version: string;
  scale: number;
  dir: string;
  child: ChildProcess;
  api: string;
  token: string;
  sizes: string;
  ms: Record<'reads' | 'writes' | 'messages' | 'hot', number[]>;
  /** The back end's last line, printed as it ends (see store_bed.ts). */
  last: Promise<string | undefined>;
}

const here = dirname(fileURLToPath(import.meta.url));

async function bed(version: string, root: string, scale: number, flags: readonly string[]): Promise<Bed> {
  const dir = mkdtempSync(join(tmpdir(), 'savrelle-bench-store-'));
  const script = join(root, `bench/support/${version === FLOOR ? 'floor_bed' : 'store_bed'}.ts`);
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', resolve(profileDir), ...(profileInterval ? ['--cpu-prof-interval', profileInterval] : [])] : [];
  const child = spawn(process.execPath, [...flags, ...profile, '--import', 'tsx', script, String(scale), dir, ...(leastFlushMs ? [leastFlushMs] : [])], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, SAVRELLE_STORE_CHECK: '0' } });
  const lines = figureLines(child);
  const line = (await lines.next()).value as string;
  const info = JSON.parse(line) as { api: string; token: string; posts: number; replies: number; messages: number; conversationMessages: number };
  const sizes = `${info.posts} posts, ${info.replies} replies, ${info.messages} messages, ${info.conversationMessages} in the conversation read`;
  return { version, scale, dir, child, api: info.api, token: info.token, sizes, ms: { reads: [], writes: [], messages: [], hot: [] }, last: lines.next().then((r) => (r.done ? undefined : (r.value as string))) };
}

/**
 * The JSON lines a back end prints; whatever else it prints (the trace of a
 * flag such as `--trace-gc-nvp`) is passed on to this process's stderr.
 */
async function* figureLines(child: ChildProcess): AsyncGenerator<string> {
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line.startsWith('{')) yield line;
    else process.stderr.write(`${line}\n`);
  }
}

/** What a back end's collector paused it for, how long its flushes took, and its peak memory, from its last line. */
function pausesOf(last: string | undefined): string {
  if (!last) return 'no figures (it ended without them)';
  const { gc, fsyncs, syncFlushes, maxRssMb } = JSON.parse(last) as { gc: { scavenges: number[]; others: number[] }; fsyncs: number[]; syncFlushes: number[]; maxRssMb: number };
  const sum = (ms: number[]) => ms.reduce((s, v) => s + v, 0);
  const of = (ms: number[]) =>
    ms.length ? `${ms.length}, ${sum(ms).toFixed(0)} ms in all, median ${quantile(ms, 0.5).toFixed(2)} ms, p99 ${p99(ms).toFixed(2)} ms, longest ${Math.max(...ms).toFixed(2)} ms` : 'none';
  return `\n  scavenges ${of(gc.scavenges)}\n  other collections ${of(gc.others)}\n  flushes on the thread pool ${of(fsyncs)}\n  flushes on the event loop ${of(syncFlushes)}\n  peak RSS ${maxRssMb.toFixed(0)} MB`;
}

/** Connections kept open between calls, for the rounds' one client. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const call = (b: Bed, what: StoreCall) => timedCall(agent, b.api, b.token, what);

async function round(b: Bed): Promise<void> {
  for (let i = 0; i < CALLS_PER_ROUND; i++) b.ms.reads.push(await call(b, READS[i % READS.length]));
  for (let i = 0; i < CALLS_PER_ROUND; i++) b.ms.writes.push(await call(b, nextWrite(i)));
  for (let i = 0; i < 3; i++) b.ms.messages.push(await call(b, NEWEST_MESSAGES));
  for (let i = 0; i < 3; i++) b.ms.hot.push(await call(b, HOT_PAGE));
}

/** CPU time a process has used so far (Linux: /proc), in milliseconds. */
function cpuMs(pid: number, thread?: number): number {
  const stat = readFileSync(thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`, 'utf8');
  const [utime, stime] = stat.slice(stat.lastIndexOf(')') + 2).split(' ').slice(11, 13).map(Number);
  return ((utime + stime) * 1000) / CLOCK_TICKS;
}
/** Linux counts process times in hundredths of a second. */
const CLOCK_TICKS = 100;

const perSecond = (ms: readonly number[]) => (ms.length * 1000) / ms.reduce((s, v) => s + v, 0);
function quantile(ms: readonly number[], q: number): number {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)]!;
}
const p99 = (ms: readonly number[]) => quantile(ms, 0.99);

const against = argument('--against');
const versions: Array<[string, string]> = [['this version', resolve(here, '..')]];
if (against) {
  const other = resolve(against);
  // The other version runs this benchmark's back end against its own code.
  mkdirSync(join(other, 'bench/support'), { recursive: true });
  for (const file of ['store_bed.ts', 'bed_figures.ts']) copyFileSync(join(here, 'support', file), join(other, 'bench/support', file));
  versions.unshift(['the other version', other]);
}
if (withFloor) versions.push([FLOOR, resolve(here, '..')]);

const beds: Bed[] = [];
const writers = await WriteClients.start(CLIENTS);
try {
  for (const [version, root] of versions) for (const scale of version === FLOOR ? [1] : SCALES) beds.push(await bed(version, root, scale, version === 'this version' ? nodeFlags : []));
  const stores = beds.filter((b) => b.version !== FLOOR);
  // A warm-up round each, not counted.
  for (const b of stores) await round(b);
  for (const b of stores) for (const list of Object.values(b.ms)) list.length = 0;
  for (let r = 0; r < (writesOnly ? 0 : ROUNDS); r++) for (const b of stores) await round(b);

  const concurrency = new Map<string, { one: number[]; oneWall: number; many: number[]; manyWall: number; backEndCpu: number; loopCpu: number; clientCpu: number }>();
  for (const [version] of versions) concurrency.set(version, { one: [], oneWall: 0, many: [], manyWall: 0, backEndCpu: 0, loopCpu: 0, clientCpu: 0 });
  for (const b of beds) await writers.burst(b.api, b.token, CLIENTS, 2);
  for (let i = 0; i < BURSTS; i++) {
    for (const b of beds.filter((x) => x.scale === 1)) {
      const c = concurrency.get(b.version)!;
      const one = await writers.burst(b.api, b.token, 1, BURST_WRITES * CLIENTS);
      const cpuBefore = [cpuMs(b.child.pid!), process.cpuUsage(), cpuMs(b.child.pid!, b.child.pid!)] as const;
      const many = await writers.burst(b.api, b.token, CLIENTS, BURST_WRITES);
      c.backEndCpu += cpuMs(b.child.pid!) - cpuBefore[0];
      c.loopCpu += cpuMs(b.child.pid!, b.child.pid!) - cpuBefore[2];
      const client = process.cpuUsage(cpuBefore[1]);
      c.clientCpu += (client.user + client.system) / 1000;
      c.one.push(...one.ms);
      c.oneWall += one.wall;
      c.many.push(...many.ms);
      c.manyWall += many.wall;
    }
  }

  const verdicts: string[] = [];
  const verdict = (what: string, met: boolean, figures: string) => verdicts.push(`  ${met ? 'met   ' : 'missed'}  ${what}: ${figures}`);
  for (const [version] of versions) {
    const mine = beds.filter((b) => b.version === version);
    const seed = mine[0];
    console.log(`\n## ${version}${leastFlushMs ? `, each flush held to at least ${leastFlushMs} ms` : ''}`);
    for (const b of writesOnly || version === FLOOR ? [] : mine) {
      console.log(`\n${b.scale === 1 ? 'seed' : `${b.scale}×`} (${b.sizes})`);
      for (const kind of ['reads', 'writes', 'messages', 'hot'] as const) {
        const ms = b.ms[kind];
        const base = seed.ms[kind];
        console.log(
          `  ${kind.padEnd(8)} ${perSecond(ms).toFixed(0).padStart(6)}/s (${(perSecond(ms) / perSecond(base)).toFixed(2)}× the seed's)   p99 ${p99(ms).toFixed(1).padStart(7)} ms (${(p99(ms) / p99(base)).toFixed(2)}× the seed's)`,
        );
      }
    }
    const c = concurrency.get(version)!;
    const oneRate = (c.one.length * 1000) / c.oneWall;
    const manyRate = (c.many.length * 1000) / c.manyWall;
    console.log(
      `\nwrites on the seed: one client ${oneRate.toFixed(0)}/s, median ${quantile(c.one, 0.5).toFixed(1)} ms, p99 ${p99(c.one).toFixed(1)} ms; ` +
        `${CLIENTS} clients ${manyRate.toFixed(0)}/s, median ${quantile(c.many, 0.5).toFixed(1)} ms, p99 ${p99(c.many).toFixed(1)} ms`,
    );
    // What one event loop spends per write bounds the wait of the sixteenth write queued behind the other fifteen.
    console.log(
      `  at ${CLIENTS} clients, CPU per write: back end ${(c.backEndCpu / c.many.length).toFixed(2)} ms, its event loop's thread ${(c.loopCpu / c.many.length).toFixed(3)} ms (×${CLIENTS} = ${((CLIENTS * c.loopCpu) / c.many.length).toFixed(1)} ms), clients ${(c.clientCpu / c.many.length).toFixed(2)} ms`,
    );

    verdicts.push(`\n${version}:`);
    verdict(`writes at ${CLIENTS} clients ≥ 4× one client's rate`, manyRate >= 4 * oneRate, `${(manyRate / oneRate).toFixed(2)}× (${manyRate.toFixed(0)}/s beside ${oneRate.toFixed(0)}/s)`);
    verdict(`p99 of writes at ${CLIENTS} clients ≤ 2× one client's`, p99(c.many) <= 2 * p99(c.one), `${(p99(c.many) / p99(c.one)).toFixed(2)}× (${p99(c.many).toFixed(1)} ms beside ${p99(c.one).toFixed(1)} ms)`);
    const big = mine.at(-1)!;
    if (!writesOnly && version !== FLOOR) {
      for (const [kind, what] of [
        ['hot', 'feed.listHotIndexCached at 100× the posts'],
        ['messages', 'chat.listMessages (newest 30) in a conversation 100× longer'],
        ['writes', 'writes at 100×'],
      ] as const) {
        const rate = perSecond(big.ms[kind]) / perSecond(seed.ms[kind]);
        const tail = p99(big.ms[kind]) / p99(seed.ms[kind]);
        verdict(`${what} within 1.3× of the seed's throughput and p99`, rate >= 1 / 1.3 && tail <= 1.3, `throughput ${rate.toFixed(2)}× the seed's, p99 ${tail.toFixed(2)}×`);
      }
    }
  }
  console.log('\nverdicts' + verdicts.join('\n'));
} finally {
  agent.destroy();
  await writers.close();
  for (const b of beds) {
    const exited = once(b.child, 'exit');
    b.child.kill('SIGTERM');
    const last = await b.last;
    await exited;
    console.log(`${b.version}, ${b.scale === 1 ? 'seed' : `${b.scale}×`}: ${pausesOf(last)}`);
    rmSync(b.dir, { recursive: true, force: true });
  }
}
