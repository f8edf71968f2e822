import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import remoteData from '../../scripts/eslint/remote_data_rules.mjs';

// RuleTester reports through the runner's own describe and it.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const rules = remoteData.rules;
const fails = (code: string, messageId: string) => ({ code, errors: [{ messageId }] });

describe('remote data lint rules', () => {
  tester.run('no-own-failure-text', rules['no-own-failure-text'], {
    valid: [
      // The kit's view, and a wording handed to the kit as its lead.
      'const v = <RemoteView state={entry} onRetry={reload} testId="x">{(d) => <Row d={d} />}</RemoteView>;',
      'const v = <RemoteListView state={s} moreFailurePrefix="加载更早消息失败：" />;',
      'const v = <RemoteFailure inline error={e} onRetry={r} testId="x" prefix={older ? "加载更早媒体失败：" : "加载更新媒体失败："} />;',
      // A screen's own whole wording handed to the kit, directly or through a call, and the kit's text function.
      'const v = <RemoteFailure error={e} testId="x" failureText={gone ? GONE : "会话加载失败"} />;',
      'const v = <RemoteView state={s} onRetry={r} testId="x" failureText={readable(s.error, "加载群成员失败，请重试")}>{row}</RemoteView>;',
      "const v = <RemoteFailure error={e} testId=\"x\" failureText={`刷新失败：${e}`} />;",
      "const v = <Typography>{remoteFailureText(error, '加载成员管理失败：')}</Typography>;",
      // A write's failure goes to the message bar from its handler.
      'const save = async () => { try { await api.save(); } catch (e) { bar.show(`保存失败：${appErrorMessage(e)}`); } };',
      // A failure text without the error read into it, and texts that merely mention failing.
      'const v = <Typography>{`共 ${count} 条失败`}</Typography>;',
      'const label = "发布失败";',
    ],
    invalid: [
      fails('const v = <Typography>加载失败</Typography>;', 'loadWording'),
      fails("const text = '专题加载失败';", 'loadWording'),
      fails('const v = <Button>{`加载失败：${appErrorMessage(e)} · 点击重试`}</Button>;', 'loadWording'),
      fails('const v = <Typography>{`加载更早消息失败：${appErrorMessage(e)}`}</Typography>;', 'loadWording'),
      fails('const v = <Typography>{`读取发布单失败：${appErrorMessage(e)}`}</Typography>;', 'ownFailureView'),
      fails('const v = <Alert>{error && `刷新失败：${error}`}</Alert>;', 'ownFailureView'),
      // A wording on a prop of no kit, or read through a function of no kit.
      fails('const v = <Card title="赛事数据加载失败" />;', 'loadWording'),
      fails("const v = <Typography>{readable(error, '加载成员管理失败：')}</Typography>;", 'loadWording'),
    ],
  });

  tester.run('no-fetch-and-set-effect', rules['no-fetch-and-set-effect'], {
    valid: [
      // A load started elsewhere, a subscription, a timer, and a promise whose answer sets nothing.
      'useEffect(() => { void load(); }, [load]);',
      'useEffect(() => store.sub(atom, () => setShown(store.get(atom))), [store]);',
      'useEffect(() => { const t = setTimeout(() => setOpen(false), 500); return () => clearTimeout(t); }, []);',
      'useEffect(() => { void api.markRead(id).then(() => bar.show("已读")); }, [id]);',
      // A setter before the await, and an await whose answer is only logged.
      'useEffect(() => { setBusy(true); void (async () => { console.info(await api.ping()); })(); }, []);',
      // The kit's reload started by the effect, and a loader of the file's own that sets nothing.
      'const [entry, reload] = useKeyedAsync(rows, id); useEffect(() => { void reload(); }, [reload]);',
      'const ping = useCallback(async () => { await api.ping(); }, []); useEffect(() => { void ping(); }, [ping]);',
    ],
    invalid: [
      fails('useEffect(() => { api.list().then((rows) => setRows(rows)); }, []);', 'fetchAndSet'),
      fails('useEffect(() => { api.list().then(setRowsLater, (e) => setError(e)); }, []);', 'fetchAndSet'),
      fails('useEffect(() => { let live = true; api.list().catch((e) => live && setError(e)); return () => { live = false; }; }, []);', 'fetchAndSet'),
      fails('useEffect(() => { void (async () => { const rows = await api.list(); setRows(rows); })(); }, []);', 'fetchAndSet'),
      fails('React.useLayoutEffect(() => { (async () => { try { await api.ping(); } finally { setReady(true); } })(); }, []);', 'fetchAndSet'),
      // A setter handed to the promise by name, also to its `finally`.
      fails('useEffect(() => { api.list().then(setRows); }, []);', 'fetchAndSet'),
      fails('useEffect(() => { void api.list().finally(() => setLoading(false)); }, []);', 'fetchAndSet'),
      // A loader of the component's own that the effect starts by name: wrapped in useCallback, assigned, or declared.
      fails('const load = useCallback(async (id) => { const w = await api.around(id); setWindow(w); }, []); useEffect(() => { void load(messageId); }, [load, messageId]);', 'fetchAndSet'),
      fails('const search = (q) => run(q).then((found) => setShown(found), (e) => setFailure(e)); useEffect(() => { search(initial); }, []);', 'fetchAndSet'),
      fails('function Screen() { async function refresh() { setRows(await api.list()); } useEffect(() => { void refresh(); }, []); }', 'fetchAndSet'),
      // Through a second function of the file's own.
      fails('const fill = (rows) => setRows(rows); const load = () => api.list().then(fill); useEffect(() => { load(); }, []);', 'fetchAndSet'),
    ],
  });
});
