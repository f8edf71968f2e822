/**
 * What only the member sees on the own profile: the private timelines from
 * the back end (with the button that creates one and opens it for editing),
 * and the drafts kept on this device. Deleting a draft takes one tap and
 * offers "撤销" for 4 s, which puts the draft back.
 */
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import { Button, CircularProgress, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import type { Timeline } from '@/models/content_records';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { PRIVATE_TIMELINE_NAME } from '@/services/api/timeline_api';
import { appErrorMessage } from '@/services/app_error_message';
import { readableTextFromTimelineDescription } from '@/protocol/content_codecs/readable_content_text';
import { timelineFromProto } from '@/services/timeline_service';
import { timelineApiProvider } from '@/state/content_facades';
import {
  contentEditDraftListProvider,
  contentEditDraftStorageProvider,
  invalidateContentEditDraftListAction,
  invalidateTimelineDraftListAction,
  timelineDraftListProvider,
  timelineDraftStorageProvider,
} from '@/state/draft_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import { invalidatePrivateTimelines, MINE, privateTimelineEntries } from '@/state/profile_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteView } from '@/widgets/remote_view';
import { profileDraftRows, type ProfileDraftIcon, type ProfileDraftRow } from '@/screens/profile/profile_draft_rows';
import { ProfileTextStyles } from '@/screens/profile/widgets/profile_views';

/**
 * In milliseconds, and passed as the lifetime of the deletion notice. The undo button belongs to
 * that notice, so the two end together.
 */
export const DRAFT_UNDO_MS = 4000;

export function SectionEmptyText({ text }: { text: string }) {
  const theme = useTheme();
  return <Typography sx={{ ...ProfileTextStyles.rowSubtitle(theme), py: 1 }}>{text}</Typography>;
}

/**
 * Creates a timeline under one fixed name and moves on to its edit page, where the member can
 * rename it. The button is disabled and shows a spinner from the click until the request settles.
 */
export function CreatePrivateTimelineButton() {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const create = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const created = await store.get(timelineApiProvider).createPrivate(PRIVATE_TIMELINE_NAME);
      // Runs before the check below, so the list is read again even when the member has left the
      // page during the request. It is not awaited, so opening the editor doesn't wait for the
      // list.
      void invalidatePrivateTimelines(store);
      // A member who has already gone elsewhere is not pulled into the editor.
      if (!shown.current) return;
      // The id comes from the converted timeline, not from the raw record: a record with publicId
      // "7" opens /timeline/7/edit, although its own id field holds a UUID.
      nav.push(AppRoutes.timelineEditOf(timelineFromProto(created).id));
    } catch (e) {
      if (shown.current) bar?.show(`创建失败：${appErrorMessage(e)}`);
    } finally {
      // Also runs after the early return above, so the same check is needed to leave the state of
      // a removed button alone.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Button
      variant="outlined"
      size="small"
      data-testid="profile-create-private-timeline"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={16} /> : <Add />}
      onClick={() => void create()}
    >
      创建私人时间线
    </Button>
  );
}

/**
 * The section and its sheet both read the MINE entry, and the limit cuts the loaded list only
 * while rendering. Without a limit every row shows. Emptiness is judged on the whole list, before
 * the cut.
 */
export function PrivateTimelineSection({ limit }: { limit?: number }) {
  const [entry, reload] = useKeyedAsync(privateTimelineEntries, MINE);
  // A reload keeps the rows it replaces on screen.
  return (
    <RemoteView state={entry} onRetry={reload} testId="profile-private-timelines" empty="暂无私人时间线" isEmpty={(all) => all.length === 0}>
      {(all) => <PrivateTimelineRows rows={limit === undefined ? all : all.slice(0, limit)} />}
    </RemoteView>
  );
}

function PrivateTimelineRows({ rows }: { rows: readonly Timeline[] }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  return (
    <List dense disablePadding data-testid="profile-private-timelines">
      {rows.map((t) => {
        // Trimming makes a description of nothing but spaces count as empty, so its row falls back
        // to "仅自己可见" instead of showing a blank second line.
        const text = readableTextFromTimelineDescription(t.description).trim();
        return (
          <ListItem key={t.id} disablePadding>
            <ListItemButton data-testid={`profile-private-timeline-${t.id}`} onClick={() => nav.push(AppRoutes.timelineOf(t.id))}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <RouteOutlined />
              </ListItemIcon>
              <ListItemText
                primary={t.title}
                secondary={text === '' ? '仅自己可见' : text}
                slotProps={{ primary: { sx: ProfileTextStyles.rowTitle(theme) }, secondary: { noWrap: true, sx: ProfileTextStyles.rowSubtitle(theme) } }}
              />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * The Record type requires an entry for each ProfileDraftIcon, so a new icon name fails the type
 * check until it is added to this table.
 */
const DRAFT_ICONS: Record<ProfileDraftIcon, ReactNode> = {
  route: <RouteOutlined />,
  pushPin: <PushPinOutlined />,
  chatBubble: <ChatBubbleOutline />,
  subdirectory: <SubdirectoryArrowRight />,
};

/** Reads a stored draft back for an undo; a damaged one cannot be put back and is not listed anyway. */
function readForUndo<T>(read: () => T | null): T | null {
  try {
    // The read arrives as a function so that a throw from it happens inside this try.
    return read();
  } catch (e) {
    // Just the format error means "no undo". Any other failure goes on to the caller, and because
    // the read comes before the delete, the draft is then still stored.
    if (e instanceof ContentFormatError) return null;
    throw e;
  }
}

/**
 * Returns the delete action. It rejects when reading or deleting fails, and the caller reports
 * that; a failure of the later undo is reported by the undo button itself.
 */
function useDeleteDraft() {
  const store = useStore();
  const bar = useMessageBar();
  return async (row: ProfileDraftRow) => {
    let restore: (() => Promise<void>) | null = null;
    if (row.store === 'timeline') {
      const storage = store.get(timelineDraftStorageProvider);
      // Must come before the delete: afterwards this copy, held by the restore closure, is what
      // the undo saves.
      const saved = readForUndo(() => storage.read(row.draftId));
      await storage.delete(row.draftId);
      store.set(invalidateTimelineDraftListAction);
      // Set only when a copy was read; otherwise the notice appears without an undo button. The
      // list is invalidated after the save, so the next read of it finds the draft again.
      if (saved) restore = async () => {
        await storage.save(saved);
        store.set(invalidateTimelineDraftListAction);
      };
    } else {
      const storage = store.get(contentEditDraftStorageProvider);
      const saved = readForUndo(() => storage.read(row.draftId));
      await storage.delete(row.draftId);
      store.set(invalidateContentEditDraftListAction);
      if (saved) restore = async () => {
        await storage.save(saved);
        store.set(invalidateContentEditDraftListAction);
      };
    }
    // A const keeps its narrowed, non-null type inside the onPress callback, which a reassigned
    // variable may not.
    const undo = restore;
    // The delete has settled by the time the undo is pressed, so the caller's catch can't see an
    // undo failure. The onPress handler therefore carries its own.
    bar?.show('草稿已删除', {
      durationMs: DRAFT_UNDO_MS,
      action: undo ? { label: '撤销', onPress: () => void undo().catch((e: unknown) => bar.show(`撤销失败：${appErrorMessage(e)}`)) } : undefined,
    });
  };
}

export function ContentDraftSection({ limit }: { limit?: number }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const timelineDrafts = useAtomValue(timelineDraftListProvider);
  const contentDrafts = useAtomValue(contentEditDraftListProvider);
  const remove = useDeleteDraft();
  // Both kinds of draft go into one call together with the limit, so the cut is made there and not
  // on each list. Invalidating either list brings new values here and renders the rows again.
  const rows = profileDraftRows(timelineDrafts, contentDrafts, limit);
  if (rows.length === 0) return <SectionEmptyText text="暂无草稿" />;
  return (
    <List dense disablePadding data-testid="profile-drafts">
      {rows.map((row) => (
        <ListItem
          key={row.key}
          disablePadding
          data-testid={`profile-draft-${row.draftId}`}
          secondaryAction={
            <IconButton
              edge="end"
              aria-label="删除草稿"
              title="删除草稿"
              data-testid={`profile-draft-delete-${row.draftId}`}
              onClick={() => void remove(row).catch((e: unknown) => bar?.show(`删除失败：${appErrorMessage(e)}`))}
            >
              <DeleteOutlined />
            </IconButton>
          }
        >
          <ListItemButton onClick={() => nav.push(row.route)}>
            <ListItemIcon sx={{ minWidth: 36 }}>{DRAFT_ICONS[row.icon]}</ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ primary: { sx: ProfileTextStyles.rowTitle(theme) }, secondary: { sx: ProfileTextStyles.rowSubtitle(theme) } }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
