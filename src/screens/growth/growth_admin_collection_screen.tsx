/**
 * Featured collections ("精选专题"): the administrators list them, create
 * and edit them in a dialog, and publish or take them down. Every change
 * names the version the page last read, so a change made on a stale copy is
 * refused by the back end; a failed save keeps the dialog and what was typed.
 */
import AddIcon from '@mui/icons-material/Add';
import PublishIcon from '@mui/icons-material/Publish';
import UnpublishedIcon from '@mui/icons-material/UnpublishedOutlined';
import { Box, Card, CardActionArea, CircularProgress, Fab, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { FormDialog } from '@/screens/admin/widgets/admin_dialogs';
import { growthFailureText, type GrowthCollectionFields } from '@/services/growth_service';
import { growthCollectionEntries, growthServiceProvider } from '@/state/growth_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import type { GrowthCollection } from '@/protocol/json_answers/growth_answers';
import { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { chinaTimeText, parseChinaTime, refsJsonFrom, refsTextOf } from '@/screens/growth/growth_collection_fields';
import { GrowthPage } from '@/screens/growth/growth_page_parts';
import { RemoteView } from '@/widgets/remote_view';
import { ownValue } from '@/utils/own_value';
import { COLLECTION_STATUS_LABELS } from '@/screens/admin/widgets/collection_status_labels';
import { CHINA_TIME_ZONE } from '@/utils/china_time_format';

const TITLE = '精选专题运营';
const TEST_ID = 'growth-collections';

/**
 * The value also becomes part of the button's test id: `collection-publish` or
 * `collection-unpublish`.
 */
type StatusAction = 'publish' | 'unpublish';
/** The one action each status offers; an "unpublished" collection (taken down by an older back end) offers none. */
const STATUS_ACTIONS: Readonly<Record<string, StatusAction>> = { draft: 'publish', archived: 'publish', published: 'unpublish' };
/**
 * A status outside the table gives undefined, and the card then draws no button. For example,
 * "archived" gives "publish".
 */
export const collectionStatusAction = (status: string): StatusAction | undefined => ownValue(STATUS_ACTIONS, status);

/**
 * An unknown status is shown as it came. The own-property check keeps a status such as
 * "constructor" from picking up something inherited from `Object.prototype`.
 */
const statusLabel = (status: string) => (Object.hasOwn(COLLECTION_STATUS_LABELS, status) ? COLLECTION_STATUS_LABELS[status] : status);

/** The id and version a change of this item sends back; an item without them cannot be changed. */
function identityOf({ id, version }: GrowthCollection): { id: string; version: number } {
  // Both callers run this inside their `try`, so an incomplete item ends in `failed` and no
  // request is made for it.
  if (id === '') throw new Error('专题缺少 id');
  if (version === null) throw new Error('专题版本无效');
  // A fraction is cut off toward zero: 3.7 would be sent as 3.
  return { id, version: Math.trunc(version) };
}

/**
 * The page is created inside a function handed to the gate, so its hooks, including the one that
 * loads the collections, do not run until the gate calls it.
 */
export function GrowthAdminCollectionScreen() {
  return <AdminGate title={TITLE}>{() => <CollectionsPage />}</AdminGate>;
}

/** The dialog open for a new collection (null item) or for an existing one. */
type Editing = { readonly item: GrowthCollection | null } | null;

/**
 * Holds the loaded list, the open dialog and the id of the item being changed. Publishing, taking
 * down and saving share one course: check the item's id and version, call the service, then read
 * the list again so that the cards carry the new versions for the next change.
 */
function CollectionsPage() {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [entry, reload] = useKeyedAsync(growthCollectionEntries, 'collections');
  // Two nulls with different meanings: `null` is no dialog, `{ item: null }` is the dialog for a
  // new collection.
  const [editing, setEditing] = useState<Editing>(null);
  // The card with this id shows a spinner in place of its status button.
  const [busyId, setBusyId] = useState<string | null>(null);
  const retry = () => void reload();

  const failed = (error: unknown) => {
    // A request can end long after the click, so the ref is read when the failure arrives and not
    // when the request began.
    if (shown.current) bar?.show(`保存失败：${growthFailureText(error)}`);
  };

  const changeStatus = async (item: GrowthCollection, action: StatusAction) => {
    try {
      // Comes before `setBusyId`, so an item that cannot be changed goes straight to the error
      // without showing a spinner.
      const { id, version } = identityOf(item);
      setBusyId(id);
      const growth = store.get(growthServiceProvider);
      await (action === 'publish' ? growth.adminPublishCollection(id, version) : growth.adminUnpublishCollection(id, version));
      // Awaited so that the spinner stays until the list has been read again. Without it the old
      // button, still tied to the old status and version, would come back first.
      if (shown.current) await reload();
    } catch (e) {
      failed(e);
    } finally {
      // Runs after a failure as well, which brings the button back for another try.
      if (shown.current) setBusyId(null);
    }
  };

  /** Saves the dialog's fields; true when saved (the dialog closes), false when it stays open. */
  const save = async (item: GrowthCollection | null, fields: GrowthCollectionFields): Promise<boolean> => {
    try {
      const growth = store.get(growthServiceProvider);
      // A new collection has no id or version yet, so the identity check applies to edits alone.
      if (item === null) await growth.adminCreateCollection(fields);
      else {
        const { id, version } = identityOf(item);
        await growth.adminUpdateCollection(id, version, fields);
      }
    } catch (e) {
      failed(e);
      return false;
    }
    // Outside the `try` and not awaited: the change is stored by now, so trouble while reading the
    // list again must not be reported as a failed save, and the dialog closes without waiting for
    // it.
    if (shown.current) void reload();
    return true;
  };

  return (
    <>
      <GrowthPage
        title={TITLE}
        testId={TEST_ID}
        navSection="internal"
        onRefresh={retry}
        busy={entry.status === 'loading'}
        floatingActionButton={
          <Fab
            variant="extended"
            color="primary"
            data-testid="collection-create"
            onClick={() => setEditing({ item: null })}
            sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', zIndex: 10 }}
          >
            <AddIcon sx={{ mr: 1 }} />
            新建专题
          </Fab>
        }
        body={
          <RemoteView state={entry} onRetry={retry} testId={TEST_ID}>
            {({ items }) => {
              if (items.length === 0)
                return (
                  <Typography color="text.secondary" sx={{ textAlign: 'center', py: 8 }}>
                    暂无专题，创建后可提交排期。
                  </Typography>
                );
              return (
                // Room below the last card for the floating button.
                <Stack spacing={1.5} sx={{ p: 2, pb: 12 }}>
                  {items.map((item, i) => (
                    <CollectionCard
                      key={`${item.id}-${i}`}
                      item={item}
                      busy={busyId !== null && busyId === item.id}
                      onOpen={() => setEditing({ item })}
                      onAction={(action) => void changeStatus(item, action)}
                    />
                  ))}
                </Stack>
              );
            }}
          </RemoteView>
        }
      />
      {editing !== null && <CollectionDialog item={editing.item} onClose={() => setEditing(null)} onSave={(fields) => save(editing.item, fields)} />}
    </>
  );
}

/**
 * The area that opens the dialog and the status button are siblings, not nested, so a click on the
 * button does not open the dialog too.
 */
function CollectionCard({ item, busy, onOpen, onAction }: { item: GrowthCollection; busy: boolean; onOpen: () => void; onAction: (action: StatusAction) => void }) {
  const action = collectionStatusAction(item.status);
  return (
    <Card variant="outlined" data-testid={`collection-card-${item.id}`} sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, p: 2 }}>
        <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{item.title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {`${item.summary}\n${item.refs.length} 个 Timeline · v${item.version ?? ''} · ${statusLabel(item.status)}`}
        </Typography>
      </CardActionArea>
      {action !== undefined && (
        <Box sx={{ px: 1 }}>
          {busy ? (
            <CircularProgress size={20} aria-label="处理中" />
          ) : (
            <Tooltip title={action === 'publish' ? '发布' : '下架'}>
              <IconButton aria-label={action === 'publish' ? '发布' : '下架'} data-testid={`collection-${action}`} onClick={() => onAction(action)}>
                {action === 'publish' ? <PublishIcon /> : <UnpublishedIcon />}
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
    </Card>
  );
}

/**
 * Just the placeholder. `parseChinaTime` also takes a date alone, seconds, or a time with its own
 * zone.
 */
const TIME_HINT = 'YYYY-MM-DD HH:mm';

/**
 * Each field takes its first value from the item when the dialog mounts and is then independent of
 * it, so a reload of the list behind the dialog does not overwrite what is being typed. Closing
 * unmounts the dialog, so the next opening starts from its item again.
 */
function CollectionDialog({ item, onClose, onSave }: { item: GrowthCollection | null; onClose: () => void; onSave: (fields: GrowthCollectionFields) => Promise<boolean> }) {
  const [title, setTitle] = useState(() => item?.title ?? '');
  const [summary, setSummary] = useState(() => item?.summary ?? '');
  const [refsText, setRefsText] = useState(() => (item ? refsTextOf(item.refs) : ''));
  const [starts, setStarts] = useState(() => (item ? chinaTimeText(item.startsAt) : ''));
  const [ends, setEnds] = useState(() => (item ? chinaTimeText(item.endsAt) : ''));
  const [message, setMessage] = useState<string | null>(null);

  // Checks the time format, the order of the two times and the title, in that sequence, and stops
  // at the first one that fails with its message. Nothing is sent before all three pass.
  const submit = async () => {
    const start = parseChinaTime(starts);
    const end = parseChinaTime(ends);
    // An empty time is `ok` with a null `ms`, so leaving one out passes; this stops text that
    // cannot be read.
    if (!start.ok || !end.ok) return setMessage('时间格式应为 YYYY-MM-DD HH:mm');
    // Compared only when both ends are given. Equal times are refused too: 09:05 to 09:05 fails,
    // 09:05 to 09:06 passes.
    if (start.ms !== null && end.ms !== null && end.ms <= start.ms) return setMessage('结束时间必须晚于开始时间');
    // Refused here, with the dialog and what was typed kept, rather than closed with nothing sent.
    if (title.trim() === '') return setMessage('标题不能为空');
    // Removes the message of an earlier attempt before the request starts.
    setMessage(null);
    // Null is passed on as null; converting it would turn a missing time into a real instant.
    const at = (ms: number | null) => (ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms, true));
    // `onSave` answers false on a failure instead of throwing, and the dialog then stays open with
    // its text. The title goes out as typed, since the trimming above serves the check alone.
    if (await onSave({ title, summary, refsJson: refsJsonFrom(refsText), startsAt: at(start.ms), endsAt: at(end.ms) })) onClose();
  };

  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose its focus at each key
  // press. `extra` is spread last, so it can override the defaults.
  const field = (label: string, value: string, set: (v: string) => void, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField label={label} value={value} onChange={(e) => set(e.target.value)} fullWidth margin="dense" {...extra} />
  );
  return (
    <FormDialog open title={item ? '编辑精选专题' : '新建精选专题'} submitText="保存" onCancel={onClose} onSubmit={submit} testId="collection-dialog">
      {field('标题', title, setTitle, { slotProps: { htmlInput: { 'data-testid': 'collection-title' } } })}
      {field('摘要', summary, setSummary, { slotProps: { htmlInput: { 'data-testid': 'collection-summary' } } })}
      {field('Timeline 引用（每行一个 id，最多 20）', refsText, setRefsText, { multiline: true, minRows: 4, maxRows: 4, slotProps: { htmlInput: { 'data-testid': 'collection-refs' } } })}
      {field(`开始时间（本地 ${CHINA_TIME_ZONE}，可选）`, starts, setStarts, { placeholder: TIME_HINT, slotProps: { htmlInput: { 'data-testid': 'collection-starts' } } })}
      {field(`结束时间（本地 ${CHINA_TIME_ZONE}，可选）`, ends, setEnds, { placeholder: TIME_HINT, slotProps: { htmlInput: { 'data-testid': 'collection-ends' } } })}
      {message !== null && (
        <Typography role="alert" color="error" data-testid="collection-dialog-message" sx={{ mt: 1 }}>
          {message}
        </Typography>
      )}
    </FormDialog>
  );
}
