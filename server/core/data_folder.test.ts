/*
 * Runs the data folder against real files: a test commits tables into a temporary directory, opens
 * that directory again as the next run would, and compares the rows that come back in `stored`.
 * Plain maps stand for tables whose changes the folder must find by comparing rows, while `Table`
 * records the keys written. The directory, the logged messages and the folder opened last are
 * shared variables, renewed around each test; the last folder has to be closed before the next
 * opens, since the lock admits one holder. Disk failures come from callbacks given to
 * `DataFolder.open`, damage from editing the files directly. In the grouped commit tests an event
 * list shows the order of flushes and answers.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolder, StoreWriteFailed } from './data_folder.ts';
import { jsonCopy, sameJson } from './json_rows.ts';
import { processStartOf } from './folder_lock.ts';
import { defineTable, Table } from './table.ts';

/**
 * Keeps no record of what was set or deleted, so a commit can learn of a change only by comparing
 * the rows with what it last stored. Rows may be any JSON value; one test stores the bare number
 * 1.
 */
class FakeTable extends Map<string, unknown> {
  constructor(
    readonly def: { name: string; persist: boolean },
    rows: Iterable<readonly [string, unknown]> = [],
  ) {
    super(rows);
  }
}

/**
 * Tests also write, cut and damage files in here between runs, which is why they need the path and
 * not just the folder object.
 */
let dir: string;
/**
 * Collects what the folders log. Expecting an empty list therefore also proves that opening found
 * nothing to complain about.
 */
const notices: string[] = [];
/**
 * Tests that open a folder with their own options assign it here too, so that the next `open()` or
 * the cleanup releases its lock.
 */
let last: DataFolder | null = null;
/** The folder as the next run opens it: the run before has ended. */
const open = () => {
  // Without this the lock of the previous folder would make the next open throw. Some tests have
  // closed the folder themselves by now, so `close` must bear being called twice.
  last?.close();
  return (last = DataFolder.open(dir, (m) => void notices.push(m)));
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'savrelle-data-'));
  // Emptied in place because the array is a constant that the log callbacks push into.
  notices.length = 0;
});
afterEach(() => {
  // Closed before the directory is removed, so the folder does not lose its files while still
  // open.
  last?.close();
  last = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('change detection of rows', () => {
  // A function, so that each case changes objects of its own. `gone` is present with the value
  // undefined, which JSON leaves out, to tell such a field apart from one that was really given a
  // value.
  const base = () => ({ title: '帖', tags: ['a', 'b'], meta: { views: 1, by: null as string | null }, gone: undefined as unknown });
  // The last column says whether the changed row still counts as the same. Turning the list into
  // an object with the keys 0 and 1 must count as a change although keys and items agree, because
  // JSON writes `{"0":"a","1":"b"}` instead of `["a","b"]`.
  it.each<[string, (row: ReturnType<typeof base> & Record<string, unknown>) => void, boolean]>([
    ['nothing', () => {}, true],
    ['a field set to an equal value', (r) => void (r.title = '帖'), true],
    ['an undefined field given no value', (r) => void (r.gone = undefined), true],
    ['a field changed', (r) => void (r.title = '新'), false],
    ['a field added', (r) => void (r.extra = 1), false],
    ['a field removed', (r) => void delete (r as Partial<typeof r>).title, false],
    ['an undefined field given a value', (r) => void (r.gone = 0), false],
    ['an item pushed into a list', (r) => void r.tags.push('c'), false],
    ['an item changed in a list', (r) => void (r.tags[1] = 'c'), false],
    ['a nested field changed', (r) => void (r.meta.views = 2), false],
    ['a list turned into an object', (r) => void ((r as Record<string, unknown>).tags = { 0: 'a', 1: 'b' }), false],
  ])('%s', (_name, change, same) => {
    const row = base() as ReturnType<typeof base> & Record<string, unknown>;
    // Taken before the change, and it must share no nested list or object with the row: otherwise
    // `tags.push('c')` would alter both sides and the change would go unseen.
    const kept = jsonCopy(row);
    change(row);
    expect(sameJson(row, kept)).toBe(same);
    // Checks the same verdict against the JSON text, so the field-by-field comparison and what
    // would be written to disk cannot drift apart.
    expect(JSON.stringify(jsonCopy(row)) === JSON.stringify(kept)).toBe(same);
  });
  // JSON writes only an object's own enumerable fields, so of this object just `own` may appear in
  // the copy.
  const inherited = Object.assign(Object.create({ fromProto: '不该写进去' }) as Record<string, unknown>, { own: '自己的' });
  Object.defineProperty(inherited, 'hidden', { value: '不可枚举', enumerable: false });
  // The first case is written as `{"1":"一","2":"二","b":1,"a":2}`: integer-like keys come first in
  // rising order, the others in the order they were added. In the fourth case NaN becomes null and
  // the list becomes `[null,null,null,3]`.
  it.each<[string, unknown]>([
    ['integer-like keys among the others, in the order JSON writes them', { b: 1, 2: '二', a: 2, 1: '一' }],
    ['fields JSON leaves out: undefined, functions, symbol keys', { kept: 1, gone: undefined, call: () => 1, [Symbol('s')]: 2 }],
    ['fields of the prototype and fields that are not enumerable', inherited],
    ['numbers JSON cannot write, in a field and in a list', { n: NaN, list: [Infinity, undefined, () => 0, 3] }],
    ['the same, nested in lists and objects', { deep: { deeper: [{ gone: undefined, kept: '留下' }, [NaN]] } }],
  ])('a kept copy writes what JSON writes of the row: %s', (_name, row) => {
    const kept = jsonCopy(row);
    expect(JSON.stringify(kept)).toBe(JSON.stringify(row));
    // The copy lacks or replaces values the row still has, such as null for NaN. The comparison
    // has to see through that, or an untouched row would look changed.
    expect(sameJson(row, kept)).toBe(true);
  });
});

describe('data folder', () => {
  it('keeps committed rows, changes and deletions of persisted tables across a reopen, and nothing of the others', () => {
    const folder = open();
    const posts = new FakeTable({ name: 'content.posts', persist: true }, [['p1', { title: '第一篇' }], ['p2', { title: '第二篇' }]]);
    const live = new FakeTable({ name: 'account.qrSessions', persist: false }, [['q', { status: 'pending' }]]);
    expect(folder.commit([posts, live])).toBe(true);
    // Nothing was changed since the commit before, so there is nothing to write and the result is
    // false.
    expect(folder.commit([posts, live])).toBe(false);
    posts.set('p1', { title: '改过的标题' });
    posts.delete('p2');
    posts.set('p3', { title: '新帖' });
    folder.commit([posts]);
    folder.close();

    const again = open();
    // p1 keeps its place with the new title, p2 is gone and p3 follows: the change, the deletion
    // and the addition of the second commit were all replayed.
    expect(again.stored.get('content.posts')).toEqual([
      ['p1', { title: '改过的标题' }],
      ['p3', { title: '新帖' }],
    ]);
    // The table that is not persisted leaves no entry at all, not even an empty one.
    expect(again.stored.has('account.qrSessions')).toBe(false);
    // Reopening folded the journal into the snapshot, leaving no temporary files.
    expect(readFileSync(join(dir, 'store.journal'), 'utf8')).toBe('');
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('sees a field changed in place, in a flat row and inside a nested one', () => {
    const folder = open();
    const flat = { path: 'a.png', bytes: 'QUJD', version: 1 };
    const nested = { uuid: 'u', tags: ['摄影'] };
    const files = new FakeTable({ name: 'media.files', persist: true }, [['a', flat]]);
    const users = new FakeTable({ name: 'account.users', persist: true }, [['u', nested]]);
    folder.commit([files, users]);
    // The test still holds the very objects that are in the maps and changes them without calling
    // `set`, so only a comparison with a separate copy can reveal it.
    flat.version = 2;
    nested.tags.push('骑行');
    expect(folder.commit([files, users])).toBe(true);
    // False here proves that the first commit renewed the copy it compares with; otherwise the
    // same change would be written again.
    expect(folder.commit([files, users])).toBe(false);
    folder.close();
    expect(Object.fromEntries(open().stored)).toEqual({
      'media.files': [['a', { path: 'a.png', bytes: 'QUJD', version: 2 }]],
      'account.users': [['u', { uuid: 'u', tags: ['摄影', '骑行'] }]],
    });
  });

  describe('a table that records the keys written', () => {
    type Post = { id: string; title: string; tags: string[] };
    // The folder files each row under the key this definition derives from it, so the keys in the
    // journal below are the rows' ids.
    const postsDef = defineTable<Post>({ name: 'content.posts', key: (r) => r.id, persist: true, shape: { id: 'string', title: 'string', tags: 'strings' } });
    /** A folder with three committed posts, and what each later commit appends. */
    function committed() {
      const folder = open();
      const posts = new Table(postsDef);
      for (const id of ['p1', 'p2', 'p3']) posts.put({ id, title: `帖${id}`, tags: ['骑行'] });
      expect(folder.commit([posts])).toBe(true);
      const journal = join(dir, 'store.journal');
      // The journal ends in a newline, so splitting leaves an empty last piece; dropping it makes
      // the length the number of lines.
      const lines = () => readFileSync(journal, 'utf8').split('\n').filter(Boolean);
      // A line holds one commit: under `c` a list with one entry for each table changed, with its
      // name, the rows put as key and row pairs, and the keys deleted.
      const lastLine = () => JSON.parse(lines().at(-1)!) as { c: Array<{ t: string; put: Array<[string, Post]>; del: string[] }> };
      const reopened = () => {
        folder.close();
        // Opening again folds the journal away, so a test must look at `lines()` or `lastLine()`
        // before it calls this.
        return Object.fromEntries((open().stored.get('content.posts') ?? []) as Array<[string, Post]>);
      };
      return { folder, posts, lines, lastLine, reopened };
    }

    it('a read commits nothing, and a row read then changed and put is written', () => {
      const { folder, posts, lines, lastLine, reopened } = committed();
      const before = lines().length;
      posts.get('p1');
      posts.filter((p) => p.tags.includes('骑行'));
      void [...posts.values()];
      // Reading hands out row objects but records no key, so the commit has nothing to look at.
      expect(folder.commit([posts])).toBe(false);
      expect(lines()).toHaveLength(before);
      const row = posts.get('p2')!;
      row.tags.push('摄影');
      // The put is what records the key. The line then carries the whole row, not just the list
      // that grew.
      posts.put(row);
      expect(folder.commit([posts])).toBe(true);
      expect(lastLine()).toEqual({ c: [{ t: 'content.posts', put: [['p2', { id: 'p2', title: '帖p2', tags: ['骑行', '摄影'] }]], del: [] }] });
      expect(reopened().p2.tags).toEqual(['骑行', '摄影']);
    });

    it('a commit writes the keys written and deleted, and nothing of the other rows', () => {
      const { folder, posts, lines, lastLine, reopened } = committed();
      posts.put({ id: 'p4', title: '新帖', tags: [] });
      posts.delete('p1');
      expect(folder.commit([posts])).toBe(true);
      // p2 and p3 were not touched and do not appear, so the length of a line follows the change
      // and not the size of the table.
      expect(lastLine().c).toEqual([{ t: 'content.posts', put: [['p4', { id: 'p4', title: '新帖', tags: [] }]], del: ['p1'] }]);
      // Keys and texts that JSON escapes are written as JSON writes them.
      const odd = { id: 'p"5\\', title: '引号"、换行\n、\u2028和🚲', tags: ['\t'] };
      // The raw line break matters most: written unescaped it would split one journal line into
      // two unreadable ones.
      posts.put(odd);
      posts.delete('p2');
      expect(folder.commit([posts])).toBe(true);
      // Compares the text itself, not the parsed value, so a difference in escaping or field order
      // would show.
      expect(lines().at(-1)).toBe(JSON.stringify({ c: [{ t: 'content.posts', put: [[odd.id, odd]], del: ['p2'] }] }));
      expect(Object.keys(reopened()).sort()).toEqual(['p"5\\', 'p3', 'p4']);
    });

    it('a row changed and changed back: within one call nothing is written; over two calls both changes are', () => {
      const { folder, posts, lines, reopened } = committed();
      const before = lines().length;
      posts.put({ id: 'p1', title: '改了', tags: ['骑行'] });
      posts.put({ id: 'p1', title: '帖p1', tags: ['骑行'] });
      // A key put and deleted before its first commit leaves nothing to write either.
      posts.put({ id: 'tmp', title: '马上删', tags: [] });
      posts.delete('tmp');
      // The same fields put again in another order write the same row.
      posts.put({ tags: ['骑行'], title: '帖p2', id: 'p2' });
      // p1, p2 and `tmp` are all recorded as written, yet each ends as the disk already has it.
      // The commit compares recorded rows with the stored ones before it writes.
      expect(folder.commit([posts])).toBe(false);
      expect(lines()).toHaveLength(before);
      // The spread builds a new row and leaves the one in the table alone. Since a commit lies
      // between the two changes, each differs from what was stored last, and each gets its line.
      posts.put({ ...posts.get('p3')!, title: '改了' });
      folder.commit([posts]);
      posts.put({ ...posts.get('p3')!, title: '帖p3' });
      expect(folder.commit([posts])).toBe(true);
      expect(reopened().p3.title).toBe('帖p3');
    });

    it('a row changed in place without being put is kept by the last commit of the run, which names it', () => {
      const { folder, posts } = committed();
      posts.get('p1')!.title = '没有放回';
      // An ordinary commit looks only at recorded keys, and `get` recorded none, so this change is
      // missed for now.
      expect(folder.commit([posts])).toBe(false);
      // With `everything` the commit compares the unrecorded rows as well. It finds p1, stores it,
      // and logs the table and key so the forgotten put can be traced.
      expect(folder.commit([posts], { everything: true })).toBe(true);
      expect(notices).toEqual([expect.stringMatching(/1 row\(s\) of table "content\.posts" were changed in place without being put again \(p1\)/)]);
      folder.close();
      expect(open().stored.get('content.posts')?.find(([k]) => k === 'p1')?.[1]).toMatchObject({ title: '没有放回' });
    });

    it('a commit the disk refuses puts the recorded rows back and keeps them recorded for the next one', () => {
      let full = false;
      // The callback reads `full` when it is asked, so the test can fill the disk and free it
      // again without opening another folder.
      last = DataFolder.open(dir, { log: (m) => void notices.push(m), diskFull: () => full });
      const posts = new Table(postsDef);
      posts.put({ id: 'p1', title: '原来的', tags: [] });
      last.commit([posts]);
      full = true;
      posts.put({ id: 'p1', title: '没存下', tags: [] });
      posts.put({ id: 'p2', title: '没存下的新帖', tags: [] });
      expect(() => last!.commit([posts])).toThrow(/ENOSPC/);
      // p1 is back at its stored title and p2, which the disk never had, is gone from the table.
      expect([...posts.values()]).toEqual([{ id: 'p1', title: '原来的', tags: [] }]);
      full = false;
      // The keys are still recorded, but after the restore p1 equals the stored row and p2 exists
      // on neither side, so there is nothing to write.
      expect(last.commit([posts])).toBe(false);
      posts.put({ id: 'p3', title: '有空间之后', tags: [] });
      expect(last.commit([posts])).toBe(true);
      expect(open().stored.get('content.posts')?.map(([k]) => k)).toEqual(['p1', 'p3']);
    });
  });

  it('a table not opened in one run keeps its rows through that run', () => {
    const first = open();
    first.commit([new FakeTable({ name: 'chat.messages', persist: true }, [['m', { text: '在吗' }]])]);
    first.close();
    const second = open();
    // This run never hands `chat.messages` to the folder. Its absence from a commit must not be
    // read as a deletion of its rows.
    second.commit([new FakeTable({ name: 'content.posts', persist: true }, [['p', { title: '帖' }]])]);
    second.close();
    expect(open().stored.get('chat.messages')).toEqual([['m', { text: '在吗' }]]);
  });

  it('drops a last journal line cut off by a crash, which was never acknowledged', () => {
    const folder = open();
    folder.commit([new FakeTable({ name: 'content.posts', persist: true }, [['p1', { title: '留下' }]])]);
    folder.close();
    // There is no newline at the end, which marks a write that stopped halfway. It is dropped
    // silently, whereas a damaged line that does end in a newline is reported and moved aside.
    appendFileSync(join(dir, 'store.journal'), '{"c":[{"t":"content.posts","put":[["p2",{"ti');
    expect(open().stored.get('content.posts')).toEqual([['p1', { title: '留下' }]]);
    expect(notices).toEqual([]);
  });

  it.each([
    ['a snapshot of another format', 'store.snapshot', '{"format":"other"}\n{"end":0}\n'],
    ['a snapshot of a later version', 'store.snapshot', '{"format":"savrelle-store","version":9}\n{"end":0}\n'],
    ['an empty snapshot', 'store.snapshot', ''],
    ["an earlier version's snapshot that is not JSON", 'store.json', '{"format":"savrelle-store",'],
    ["an earlier version's snapshot of another format", 'store.json', '{"format":"other","tables":{}}'],
  ])('moves %s aside with a message and starts empty', (_name, file, text) => {
    open().close();
    // The first run has left a snapshot of the current format; it must go, so that the older
    // `store.json` is the file the next run reads.
    if (file === 'store.json') rmSync(join(dir, 'store.snapshot'));
    writeFileSync(join(dir, file), text);
    const folder = open();
    expect(folder.stored.size).toBe(0);
    expect(notices).toEqual([expect.stringContaining('moved aside')]);
    const aside = readdirSync(dir).filter((f) => f.startsWith(`${file}.damaged-`));
    expect(aside).toHaveLength(1);
    // The damaged file is renamed with its content unchanged, so the data can still be examined or
    // recovered by hand.
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
    // The folder is usable again at once.
    folder.commit([new FakeTable({ name: 'content.posts', persist: true }, [['p', 1]])]);
    folder.close();
    expect(open().stored.get('content.posts')).toEqual([['p', 1]]);
  });

  it("reads an earlier version's snapshot in pieces, rows longer than a piece and emptied tables included", () => {
    // The text takes 2.1 million bytes in UTF-8, three for each character, so the row spans
    // pieces. The quotes and brackets inside strings, and the escaped backslash before a quote,
    // would mislead a reader that finds the ends of rows by counting brackets alone.
    const big = { text: '图'.repeat(700_000), quote: 'a "] [ {" b', escaped: '\\"' };
    // The empty table sits between two filled ones and has to come back as an empty list, not be
    // left out.
    const tables = { 'media.files': [['m1', big], ['m2', { n: 2 }]], 'content.likes': [], 'content.posts': [['p1', { title: '旧' }]] };
    const text = JSON.stringify({ format: 'savrelle-store', version: 1, tables });
    writeFileSync(join(dir, 'store.json'), text);
    expect(Object.fromEntries(open().stored)).toEqual(tables);
    // Cut short, it is damaged as a whole, as before.
    open().close();
    rmSync(join(dir, 'store.snapshot'));
    // The last 40 characters are exactly the whole `content.posts` entry and the two closing
    // braces. The tables before it are still complete in the text, yet none of them is taken over.
    writeFileSync(join(dir, 'store.json'), text.slice(0, text.length - 40));
    expect(open().stored.size).toBe(0);
    expect(notices).toEqual([expect.stringContaining('store.json is not readable JSON')]);
  });

  it("reads an earlier version's snapshot and its journal, and replaces it with a snapshot of rows", () => {
    writeFileSync(join(dir, 'store.json'), JSON.stringify({ format: 'savrelle-store', version: 1, tables: { 'content.posts': [['p1', { title: '旧版' }]] } }));
    writeFileSync(join(dir, 'store.journal'), '{"c":[{"t":"content.posts","put":[["p2",{"title":"旧版日志"}]],"del":[]}]}\n');
    // The journal line is applied on top of the old snapshot, so p2 follows p1.
    expect(open().stored.get('content.posts')).toEqual([
      ['p1', { title: '旧版' }],
      ['p2', { title: '旧版日志' }],
    ]);
    expect(existsSync(join(dir, 'store.json'))).toBe(false);
    // This run has only the new snapshot to read from. Two rows show that the journal's row was
    // carried into it, and not lost or doubled.
    expect(open().stored.get('content.posts')).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('a damaged journal line keeps the snapshot and every line before it; it and the lines after it are moved aside', () => {
    const folder = open();
    const posts = new FakeTable({ name: 'content.posts', persist: true }, [['p1', { title: '快照里的' }]]);
    folder.commit([posts]);
    folder.close();
    const kept = open();
    posts.set('p2', { title: '日志第一行' });
    kept.commit([posts]);
    posts.set('p3', { title: '日志第二行' });
    kept.commit([posts]);
    kept.close();
    // The first of these lines is broken but complete with its newline; the second is readable. p5
    // is still not applied, since that would skip over the commit lost before it.
    const rest = '{"c":[{"t":"content.posts","put":[["p4",{"ti\n{"c":[{"t":"content.posts","put":[["p5",{"title":"坏行之后"}]],"del":[]}]}\n';
    appendFileSync(join(dir, 'store.journal'), rest);

    expect(open().stored.get('content.posts')?.map(([k]) => k)).toEqual(['p1', 'p2', 'p3']);
    expect(notices).toEqual([expect.stringMatching(/store\.journal: line 3 is damaged; it and every line after it were moved aside to .*the 2 lines before it are kept/)]);
    const aside = readdirSync(dir).filter((f) => f.startsWith('store.journal.damaged-'));
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(rest);
  });

  it('a line torn by a failed write is cut off before the next commit, so every later commit is read back', () => {
    const folder = open();
    const posts = new FakeTable({ name: 'content.posts', persist: true }, [['p1', { title: '第一' }]]);
    folder.commit([posts]);
    // Stands for a write that stopped partway while the folder is open. Appending straight after
    // it would join p2's line to the fragment, and the next run would find a damaged line there.
    appendFileSync(join(dir, 'store.journal'), '{"c":[{"t":"content.posts","put":[["x",{"ti');
    posts.set('p2', { title: '第二' });
    folder.commit([posts]);
    posts.set('p3', { title: '第三' });
    folder.commit([posts]);
    expect(open().stored.get('content.posts')?.map(([k]) => k)).toEqual(['p1', 'p2', 'p3']);
    expect(notices).toEqual([]);
  });

  it('a full disk fails the commit and puts the tables back as the disk holds them; once there is room, commits go on', () => {
    let full = false;
    last = DataFolder.open(dir, { log: (m) => void notices.push(m), diskFull: () => full });
    const posts = new FakeTable({ name: 'content.posts', persist: true }, [['p1', { title: '原来的' }]]);
    last.commit([posts]);
    full = true;
    posts.set('p1', { title: '改了但没存下' });
    posts.set('p2', { title: '没存下的新帖' });
    expect(() => last!.commit([posts])).toThrow(/could not be written: ENOSPC/);
    // A plain map is restored as well: the changed row gets its old value back and the added one
    // is removed.
    expect([...posts]).toEqual([['p1', { title: '原来的' }]]);
    full = false;
    posts.set('p3', { title: '有空间之后' });
    expect(last.commit([posts])).toBe(true);
    expect(open().stored.get('content.posts')).toEqual([
      ['p1', { title: '原来的' }],
      ['p3', { title: '有空间之后' }],
    ]);
  });

  it.each(['commit', 'commitGrouped'] as const)('a row JSON cannot write fails the %s, which writes none of its rows and puts them back as the disk holds them', async (how) => {
    type Post = { id: string; title: string; views?: bigint };
    // The shape lets any value through for `views`, so the bigint reaches the commit, where JSON
    // refuses to write it.
    const posts = new Table(defineTable<Post>({ name: 'content.posts', key: (r) => r.id, persist: true, shape: { id: 'string', title: 'string', views: 'any' } }));
    const folder = open();
    // The sync commit throws and the grouped one returns a promise; the async wrapper turns both
    // into a rejection, so one expectation serves both.
    const commit = async () => (how === 'commit' ? folder.commit([posts]) : folder.commitGrouped([posts]));
    posts.put({ id: 'p1', title: '原来的' });
    await commit();
    posts.put({ id: 'p1', title: '改了但没存下' });
    posts.put({ id: 'p2', title: '写不出的', views: 1n });
    await expect(commit()).rejects.toThrow(StoreWriteFailed);
    // p1 on its own could have been written, but a commit goes out whole or not at all, so its
    // change is undone too.
    expect([...posts.values()]).toEqual([{ id: 'p1', title: '原来的' }]);
    posts.put({ id: 'p3', title: '之后的' });
    await commit();
    expect(open().stored.get('content.posts')).toEqual([
      ['p1', { id: 'p1', title: '原来的' }],
      ['p3', { id: 'p3', title: '之后的' }],
    ]);
  });

  describe('calls that commit in one turn share one flush', () => {
    type Row = { id: string; n: number };
    const rowsDef = defineTable<Row>({ name: 'content.counters', key: (r) => r.id, persist: true, shape: { id: 'string', n: 'number' } });
    /**
     * A folder whose flushes are counted, and fail while `failing` says so,
     * whose writes are counted, and fail while `full` says so; one row
     * committed (durably) first. With `held`, a flush whose fsync
     * has returned waits in `returned`, oldest flush first whatever order
     * the fsyncs came back in, until the test ends it.
     */
    function counted({ held = false } = {}) {
      // `flush` is entered when the folder asks whether a flush failed, which happens as it ends
      // and not as it starts. A flush already overtaken by a newer one adds no entry.
      const events: string[] = [];
      /** `full`: every write is refused, or (a number) only the write of that count. */
      const state = { failing: false, full: false as boolean | number, writes: 0 };
      // Ended flushes are not taken out, so the index stays that of the flush: `returned[2]` is
      // the third one even after the second has ended.
      const returned: Array<() => void> = [];
      // Runs parallel to `returned` and holds how far each flush reaches into the journal, which
      // gives the order the flushes were started in.
      const covering: number[] = [];
      last?.close();
      const folder = (last = DataFolder.open(dir, {
        log: (m) => void notices.push(m),
        diskFull: () => {
          // Counted before it is compared, so `full = 2` refuses the second write after the reset
          // and lets the first and third through.
          state.writes++;
          return state.full === true || state.full === state.writes;
        },
        flushFails: () => {
          events.push('flush');
          return state.failing;
        },
        flushReturns: held
          ? (end, covers) => {
              // Counts the flushes that cover less and inserts there. If one covering 300 came
              // back first and one covering 200 second, the second goes to place 0, giving 200,
              // 300.
              const at = covering.filter((c) => c < covers).length;
              covering.splice(at, 0, covers);
              returned.splice(at, 0, end);
            }
          : undefined,
      }));
      const rows = new Table(rowsDef);
      rows.put({ id: 'a', n: 1 });
      folder.commit([rows]);
      // The setup row has been written and flushed by now. Clearing both counters leaves only what
      // the test itself causes, though the journal keeps that first line.
      events.length = 0;
      state.writes = 0;
      /** One call: reads `a`, writes its own row from it, and commits as a call's answer does. */
      const call = (id: string, bump: number) => {
        // The row put next is a new object, so `a.n` below is still the value read here. The
        // call's own row thus shows which state of `a` the call saw.
        const a = rows.get('a')!;
        rows.put({ id: 'a', n: a.n + bump });
        rows.put({ id, n: a.n });
        // Not null here, because the call has just changed rows; null means there is nothing to
        // wait for.
        const flushed = folder.commitGrouped([rows])!;
        // Both outcomes end as an event and the promise returned never rejects, so `Promise.all`
        // waits for every call even when some fail.
        return flushed.then(
          () => void events.push(`answered ${id}`),
          (err: unknown) => void events.push(`failed ${id}: ${err instanceof StoreWriteFailed ? 'StoreWriteFailed' : String(err)}`),
        );
      };
      const journal = () => readFileSync(join(dir, 'store.journal'), 'utf8');
      const journalLines = () => journal().split('\n').filter(Boolean).length;
      /** The key each journal line writes besides `a`, in the order of the lines. */
      const linesFor = () =>
        journal()
          .split('\n')
          .filter(Boolean)
          .map((line) => (JSON.parse(line) as { c: Array<{ put: Array<[string]> }> }).c[0].put.map(([key]) => key).find((key) => key !== 'a'));
      /** The rows the next run starts with (this run ends first). */
      const storedAfterRestart = () => open().stored.get('content.counters');
      return { folder, rows, events, state, returned, call, journal, journalLines, linesFor, storedAfterRestart };
    }
    /** The next turn of the event loop, when a turn's lines have their flush started. */
    const nextTurn = () => new Promise((next) => setImmediate(next));

    it('the lines of one turn go out in one write as it ends, in the order of their commits; one flush covers them, and each call is answered only after it', async () => {
      const { folder, rows, events, state, call, journalLines, linesFor, storedAfterRestart } = counted();
      // `a` goes 1, 2, 12, 112, and each call reads what the one before left: x stores 1, y stores
      // 2 and z stores 12.
      const calls = [call('x', 1), call('y', 10), call('z', 100)];
      // A read in the same turn sees what the calls wrote.
      expect(rows.get('a')).toEqual({ id: 'a', n: 112 });
      // Only the setup's line is in the file: the three commits are held in memory until the turn
      // ends.
      expect([journalLines(), state.writes]).toEqual([1, 0]);
      // No row has changed since z's commit, so there is nothing to add, although the earlier
      // lines are still unwritten.
      expect(folder.commitGrouped([rows])).toBeNull();
      await Promise.all(calls);
      expect(events).toEqual(['flush', 'answered x', 'answered y', 'answered z']);
      expect(state.writes).toBe(1);
      // The first entry is the setup's line, which writes only `a` and so yields undefined.
      expect(linesFor()).toEqual([undefined, 'x', 'y', 'z']);
      expect(folder.flushed()).toBeNull();
      expect(storedAfterRestart()).toEqual([
        ['a', { id: 'a', n: 112 }],
        ['x', { id: 'x', n: 1 }],
        ['y', { id: 'y', n: 2 }],
        ['z', { id: 'z', n: 12 }],
      ]);
    });

    it('a failed flush fails every call it covered, cuts their lines and puts the tables back as the disk holds them', async () => {
      const { folder, rows, events, state, call, journalLines, storedAfterRestart } = counted();
      state.failing = true;
      // The second call read what the first wrote: both go, since the disk holds neither.
      await Promise.all([call('x', 1), call('y', 10)]);
      expect(events).toEqual(['flush', 'failed x: StoreWriteFailed', 'failed y: StoreWriteFailed']);
      expect([...rows.values()]).toEqual([{ id: 'a', n: 1 }]);
      // The lines had been written before the flush failed. They must be cut, or the next run
      // would read back changes whose calls were told they failed.
      expect(journalLines()).toBe(1);
      // What was put back is what the disk holds: the next commit finds nothing to write.
      expect(folder.commit([rows])).toBe(false);
      state.failing = false;
      // Reads `a` as 1, the restored value, so its own row stores 1 and `a` becomes 6.
      await call('z', 5);
      expect(events.at(-1)).toBe('answered z');
      expect(storedAfterRestart()).toEqual([
        ['a', { id: 'a', n: 6 }],
        ['z', { id: 'z', n: 1 }],
      ]);
    });

    it('lines committed while no flush has room wait unwritten; their one write, refused, fails exactly their calls, cuts the journal back to its last whole line and puts the tables back as the disk holds them', async () => {
      const { folder, rows, events, state, returned, call, journal, linesFor, storedAfterRestart } = counted({ held: true });
      const x = call('x', 1);
      // Lets x's line go out and its flush start before y commits; in the same turn both would
      // share one flush.
      await nextTurn();
      const y = call('y', 10);
      await expect.poll(() => returned.length).toBe(2);
      const refused = call('z', 100);
      await nextTurn();
      const alsoRefused = call('u', 1000);
      await nextTurn();
      // With two flushes under way no third is started, so z and u wait in memory and the file has
      // not grown beyond y.
      expect([linesFor(), state.writes]).toEqual([[undefined, 'x', 'y'], 2]);
      state.full = true;
      // The newer flush covers x and y and answers both. That makes room for the waiting lines,
      // which go out as the third write and are refused.
      returned[1]();
      await Promise.all([x, y, refused, alsoRefused]);
      expect(events).toEqual(['flush', 'answered x', 'answered y', 'failed z: StoreWriteFailed', 'failed u: StoreWriteFailed']);
      expect(state.writes).toBe(3);
      // `a` is 1 + 1 + 10 = 12: the additions of 100 and 1000 are undone, while the flushed ones
      // stay.
      expect([...rows.values()]).toEqual([
        { id: 'a', n: 12 },
        { id: 'x', n: 1 },
        { id: 'y', n: 2 },
      ]);
      expect(journal().endsWith('\n')).toBe(true);
      expect(linesFor()).toEqual([undefined, 'x', 'y']);
      expect(folder.commit([rows])).toBe(false);
      state.full = false;
      const w = call('w', 1);
      // The first flush was never ended by the test, yet a third starts: the second one covered
      // its lines, so it no longer takes up room.
      await expect.poll(() => returned.length).toBe(3);
      returned[2]();
      await w;
      expect(events.at(-1)).toBe('answered w');
      expect(storedAfterRestart()).toEqual([
        ['a', { id: 'a', n: 13 }],
        ['x', { id: 'x', n: 1 }],
        ['y', { id: 'y', n: 2 }],
        ['w', { id: 'w', n: 12 }],
      ]);
    });

    it('a flush that fails before the lines of the turn are written fails their calls too, and they are never written', async () => {
      const { rows, events, state, returned, call, linesFor } = counted({ held: true });
      const x = call('x', 1);
      await expect.poll(() => returned.length).toBe(1);
      // This call read what x wrote, which the disk is about to refuse.
      const y = call('y', 10);
      state.failing = true;
      // Ends x's flush with a failure in the same turn as y's commit, so y's line is still in
      // memory.
      returned[0]();
      await Promise.all([x, y]);
      // Gives y's line the moment at which it would have been written, so that its absence below
      // means something.
      await nextTurn();
      expect(events).toEqual(['flush', 'failed x: StoreWriteFailed', 'failed y: StoreWriteFailed']);
      expect([...rows.values()]).toEqual([{ id: 'a', n: 1 }]);
      expect(linesFor()).toEqual([undefined]);
    });

    it('lines appended while a flush is under way get one of their own at once; the one that ends first answers every older line too, in order', async () => {
      const { folder, events, returned, call, storedAfterRestart } = counted({ held: true });
      const x = call('x', 1);
      await nextTurn();
      const y = call('y', 10);
      // Both flushes are on the disk's side before either ends: the second did not wait for the first.
      await expect.poll(() => returned.length).toBe(2);
      expect(events).toEqual([]);
      // A flush brings to disk everything written to the file before it, so the newer one also
      // settles x's older line.
      returned[1]();
      await Promise.all([x, y]);
      expect(events).toEqual(['flush', 'answered x', 'answered y']);
      returned[0]();
      // The older flush has nothing left to answer and is not even asked whether it failed.
      expect(events).toHaveLength(3);
      expect(folder.flushed()).toBeNull();
      expect(storedAfterRestart()).toEqual([
        ['a', { id: 'a', n: 12 }],
        ['x', { id: 'x', n: 1 }],
        ['y', { id: 'y', n: 2 }],
      ]);
    });

    it('a flush that fails beside a newer one under way fails the calls of both, and the tables are back at what the disk holds', async () => {
      const { folder, rows, events, state, returned, call, journalLines } = counted({ held: true });
      const x = call('x', 1);
      await nextTurn();
      const y = call('y', 10);
      await expect.poll(() => returned.length).toBe(2);
      state.failing = true;
      // The older flush fails while the newer is still held. y's row was computed from x's change
      // to `a`, so it cannot stand once x is undone.
      returned[0]();
      await Promise.all([x, y]);
      expect(events).toEqual(['flush', 'failed x: StoreWriteFailed', 'failed y: StoreWriteFailed']);
      // The newer flush ending afterwards answers nothing: its calls have failed already.
      state.failing = false;
      returned[1]();
      expect(events).toHaveLength(3);
      expect([...rows.values()]).toEqual([{ id: 'a', n: 1 }]);
      expect(journalLines()).toBe(1);
      expect(folder.commit([rows])).toBe(false);
    });

    it('a sync commit whose own line the disk refuses leaves the lines written before it to the next flush, with those committed after', async () => {
      const { folder, rows, events, state, call, storedAfterRestart } = counted();
      const x = call('x', 1);
      rows.put({ id: 'b', n: 7 });
      // The sync commit first writes x's waiting line, as write 1, and then its own, as write 2,
      // which is the one refused.
      state.full = 2;
      expect(() => folder.commit([rows])).toThrow(StoreWriteFailed);
      // Only the commit's own change is undone; x's stays, and y below reads `a` as 2.
      expect(rows.has('b')).toBe(false);
      const y = call('y', 10);
      await Promise.all([x, y]);
      expect(events).toEqual(['flush', 'answered x', 'answered y']);
      expect(storedAfterRestart()).toEqual([
        ['a', { id: 'a', n: 12 }],
        ['x', { id: 'x', n: 1 }],
        ['y', { id: 'y', n: 2 }],
      ]);
    });

    it('a sync commit flushes the waiting lines with its own: they are answered, or fail with it', async () => {
      const { folder, rows, events, state, call } = counted();
      const first = call('x', 1);
      rows.put({ id: 'b', n: 7 });
      expect(folder.commit([rows])).toBe(true);
      await first;
      expect(events).toEqual(['flush', 'answered x']);
      // Reads `a` as 2 and raises it to 3; the flush that fails below has to take this back along
      // with row c.
      const second = call('y', 1);
      rows.put({ id: 'c', n: 8 });
      state.failing = true;
      expect(() => folder.commit([rows])).toThrow(StoreWriteFailed);
      await second;
      expect(events.at(-1)).toBe('failed y: StoreWriteFailed');
      // Everything covered by the earlier, successful flush remains, so `a` is 2 and x and b are
      // there, while y and c are gone.
      expect(Object.fromEntries(rows)).toEqual({ a: { id: 'a', n: 2 }, x: { id: 'x', n: 1 }, b: { id: 'b', n: 7 } });
    });
  });

  it('reads back rows longer than a read, with text of several bytes a character across the seams', () => {
    const folder = open();
    // The first text alone takes 3.6 million bytes at three a character. A read can end inside a
    // character, whose bytes must then be joined with those of the next read before decoding.
    const long = { text: '长'.repeat(1_200_000) + 'a', tail: '尾' };
    const attachments = new FakeTable({ name: 'support.attachments', persist: true }, [['a', long], ['b', { text: 'x'.repeat(2_500_001) }]]);
    folder.commit([attachments]);
    attachments.set('c', { text: '后来的' });
    folder.commit([attachments]);
    expect(open().stored.get('support.attachments')).toEqual([...attachments]);
  });

  it('a large commit and the snapshot are written row by row; a snapshot line that is no row is moved aside, the rest kept', () => {
    const folder = open();
    const many = new FakeTable({ name: 'content.replies', persist: true }, Array.from({ length: 5_000 }, (_, i) => [`r${i}`, { floor: i }] as const));
    folder.commit([many]);
    folder.close();
    const lines = readFileSync(join(dir, 'store.snapshot'), 'utf8').split('\n');
    // One header line, 5,000 rows, one end line, and the empty piece after the last newline.
    expect(lines).toHaveLength(5_003);
    lines[10] = '{"t":"content.replies","k":"r9","r":{"flo';
    writeFileSync(join(dir, 'store.snapshot'), lines.join('\n'));
    const again = open();
    // Only the one row is lost. Unlike journal lines, the rows of a snapshot do not build on one
    // another, so those after the damage are still good.
    expect(again.stored.get('content.replies')).toHaveLength(4_999);
    expect(notices).toEqual([expect.stringMatching(/a line of the store is damaged \(line 11 of .*store\.snapshot is not a readable row\); it was moved aside/)]);
    const aside = readdirSync(dir).filter((f) => f.startsWith('store.rows.damaged-'));
    expect(JSON.parse(readFileSync(join(dir, aside[0]), 'utf8'))).toMatchObject({ line: lines[10] });
  });

  it('is used by one back end at a time, and says by which', () => {
    const first = open();
    // Calls `DataFolder.open` directly, because the helper would close the first folder. The lock
    // holds even against a second opening within the same process.
    expect(() => DataFolder.open(dir)).toThrow(`The data folder ${dir} is in use by another back end (process ${process.pid})`);
    first.close();
    expect(() => first.commit([new FakeTable({ name: 'content.posts', persist: true }, [['p', 1]])])).toThrow(/has been closed/);
    expect(existsSync(join(dir, 'store.lock'))).toBe(false);
  });

  it('a lock naming a running process by its id and start time keeps the folder locked', () => {
    // The parent process is sure to be running during the test. The start time must match too,
    // since a process id alone may have been given to a later process.
    writeFileSync(join(dir, 'store.lock'), `${process.ppid} ${processStartOf(process.ppid)}\n`);
    expect(() => DataFolder.open(dir)).toThrow(`in use by another back end (process ${process.ppid})`);
  });

  // The locks are functions, so the ids are looked up when the case runs. A start time of 1 does
  // not match the real one, which is what exposes a reused id.
  it.each([
    // A pid past the kernel's largest names no running process.
    ['an ended process', () => '4194305 1234\n', 'process 4194305 has ended'],
    ['a process id reused by a process started later', () => `${process.ppid} 1\n`, `process id ${process.ppid} now belongs to another process`],
    ['an earlier process with this very process id', () => `${process.pid} 1\n`, `it names this process's id, ${process.pid}, from an earlier process`],
    ['nothing readable', () => 'garbage\n', 'it names no process'],
  ])('a lock left by %s is taken over with a message', (_what, lock, why) => {
    writeFileSync(join(dir, 'store.lock'), lock());
    open();
    expect(notices).toEqual([expect.stringContaining(why)]);
    // Taking over means writing a new lock that names this process, so the next back end to try is
    // refused in turn.
    expect(readFileSync(join(dir, 'store.lock'), 'utf8')).toBe(`${process.pid} ${processStartOf(process.pid)}\n`);
  });

  it('a lock held by a process killed with SIGKILL is taken over', async () => {
    const script = join(dir, 'holder.mts');
    // The child prints only after it has opened the folder, and the timer keeps it alive, holding
    // the lock, until it is killed.
    writeFileSync(script, `import { DataFolder } from ${JSON.stringify(join(import.meta.dirname, 'data_folder.ts'))};\nDataFolder.open(${JSON.stringify(dir)});\nconsole.log('held');\nsetInterval(() => {}, 60_000);\n`);
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Waiting for the output makes sure the lock is taken before the next line tries to open the
    // folder.
    const [first] = (await once(child.stdout, 'data')) as [Buffer];
    expect(first.toString()).toContain('held');
    expect(() => DataFolder.open(dir)).toThrow(`in use by another back end (process ${child.pid})`);
    // SIGKILL cannot be caught, so the child gets no chance to remove its lock file.
    child.kill('SIGKILL');
    // Until the exit is reported the process id may still count as running, and the lock would
    // still be respected.
    await once(child, 'exit');
    open();
    expect(notices).toEqual([expect.stringContaining(`process ${child.pid} has ended`)]);
  });

  it('keeps the token secret in a file only its owner can read, the same one on every start', () => {
    const secret = open().tokenSecret();
    // 64 hexadecimal digits stand for 32 bytes.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions: read
    // and write for the owner, nothing for others.
    expect(statSync(join(dir, 'token_secret')).mode & 0o777).toBe(0o600);
    expect(open().tokenSecret()).toBe(secret);
    expect(existsSync(join(dir, 'token_secret.tmp'))).toBe(false);
  });
});
