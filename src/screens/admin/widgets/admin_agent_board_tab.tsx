/**
 * The console's 任务 tab: the agents' requirement tasks, searched and filtered
 * on the back end (words, project, state) and read 40 at a time, newest
 * first. A task is ticked done (or back to todo) or moved to any state from
 * its menu; tapping it opens the editor. Projects stand in a side panel where
 * the screen is at least 900 px wide, in a row of chips above the list below.
 */
import ClearIcon from '@mui/icons-material/Clear';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AgentTask } from '@/protocol/agent/agent_task';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { BoardTaskEditor } from '@/screens/admin/widgets/admin_agent_board_editor';
import { useAdminBoardSchedules } from '@/screens/admin/widgets/admin_board_schedule_list';
import { BOARD_STATES, BoardTaskMeta, otherBoardStates } from '@/screens/admin/widgets/admin_board_task_meta';
import { BOARD_PROJECTS } from '@/protocol/json_answers/board_task_command';
import { agentTaskStatusLabel } from '@/screens/admin/widgets/admin_console_labels';
import { ConsoleChoiceChip } from '@/screens/admin/widgets/console_choice';
import { _fmt } from '@/screens/admin/widgets/admin_time_text';
import { appErrorMessage } from '@/services/app_error_message';
import { adminAgentBoardPages, boardKey, type BoardPage } from '@/state/admin_agent_board';
import { adminAgentApiProvider } from '@/state/admin_facades';
import { useKeyedPages, type KeyedPagesView } from '@/state/keyed_pages';
import { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useScreenWidth } from '@/widgets/available_width';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteListView } from '@/widgets/remote_view';

/** Search waits this long after the last keystroke. */
export const BOARD_SEARCH_DELAY_MS = 300;
/**
 * The comparison against this is inclusive: a width of 900 gets the side panel, 899 the row of
 * chips.
 */
const SIDE_PANEL_MIN_WIDTH = 900;

/**
 * One entry of the project filter, drawn by both the side panel and the chips. The key serves as
 * React key and as the end of the test id, so it must be unique; the value is what goes into the
 * filter.
 */
interface ProjectChoice {
  readonly key: string;
  readonly label: string;
  /** null for every project, "" for tasks of none. */
  readonly value: string | null;
  /**
   * An element rather than a component, drawn by the side panel; the chips show the label alone.
   */
  readonly icon: ReactNode;
}

/**
 * Shown in this order in either layout. A project's own name is its key, label and value at once,
 * so no project may be called "all" or "uncategorized", which the two fixed entries use as keys.
 */
const PROJECT_CHOICES: readonly ProjectChoice[] = [
  { key: 'all', label: '全部任务', value: null, icon: <InboxIcon /> },
  ...BOARD_PROJECTS.map((p) => ({ key: p, label: p, value: p, icon: <FolderIcon /> })),
  { key: 'uncategorized', label: '未分类', value: '', icon: <HelpIcon /> },
];

/**
 * Holds the filters and derives from them the key of the pages on show. A filter change goes
 * through refreshWith, which sets the state and reads the board for the new key; a changed or
 * saved task reloads the current key instead. The rows themselves live in the keyed pages, so
 * nothing here edits them: a change shows once a reload has brought it back.
 */
export function AdminAgentBoardTab(_props: ConsoleTabViewProps) {
  const api = useAtomValue(adminAgentApiProvider);
  const bar = useMessageBar();
  const shown = useShownRef();
  // The screen's width, not the tab's: a desktop's console column is narrower than 900 px, and the panel still fits it.
  const width = useScreenWidth();
  // The schedules close without a result: the board is not read again after them.
  const [showSchedules, schedulesDialog] = useAdminBoardSchedules();

  // The text is what stands in the box, the query what the board was last asked for. They differ
  // while a search waits for its delay, and the query is kept trimmed: " bug " in the box becomes
  // "bug".
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [project, setProject] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Three cases: null keeps the editor closed, { task: null } opens it for a new task, and { task
  // } opens it on that one. The wrapper is what tells "closed" from "new".
  const [editing, setEditing] = useState<{ task: AgentTask | null } | null>(null);
  // Built from the applied query, not from the text in the box, so typing alone leaves the shown
  // pages in place.
  const key = boardKey({ query, project, status });
  const [view, { more, reload }] = useKeyedPages(adminAgentBoardPages, key);
  // The reload above takes no key and serves the filter now on show; this one takes the key as an
  // argument, which refreshWith needs for a filter that has not been rendered yet.
  const reloadKey = useSetAtom(adminAgentBoardPages.reload);

  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Also clears the ref, so null means that no search is waiting. With nothing waiting it changes
  // nothing.
  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };
  // The function is returned as the effect's cleanup, not called here: a search still waiting when
  // the tab unmounts is dropped. The first render's copy will do for good, since it touches only
  // the ref.
  useEffect(() => cancelDebounce, []);

  // Every choice reads the board again, also a filter whose pages are still held from before.
  const refreshWith = (next: { query?: string; project?: string | null; status?: string | null }) => {
    // The setters below take effect at the next render, so the key is worked out here from the
    // choice and the current filters. An absent field means "keep", while null is a real choice,
    // "all"; hence the tests against undefined. With project "A" chosen, { project: null } must
    // give null, where ?? would fall back to "A". The query is never null, so ?? is enough for it
    // and keeps an empty string.
    const nextKey = boardKey({ query: next.query ?? query, project: next.project !== undefined ? next.project : project, status: next.status !== undefined ? next.status : status });
    if (next.query !== undefined) setQuery(next.query.trim());
    if (next.project !== undefined) setProject(next.project);
    if (next.status !== undefined) setStatus(next.status);
    void reloadKey(nextKey);
  };

  // Runs on each keystroke and for the clear button. Every call restarts the wait, so keystrokes
  // at 0, 200 and 400 ms lead to a single read at about 700 ms. An emptied box skips the wait and
  // reads the unsearched board at once.
  const onSearch = (value: string) => {
    setText(value);
    // Must come before the empty check too: otherwise a search still waiting would fire after the
    // box was cleared and put the old words back into the query.
    cancelDebounce();
    if (value === '') {
      refreshWith({ query: '' });
      return;
    }
    debounce.current = setTimeout(() => {
      // The timer has fired, so its spent handle is dropped before the read starts.
      debounce.current = null;
      refreshWith({ query: value });
    }, BOARD_SEARCH_DELAY_MS);
  };

  // Tapping the project already chosen does nothing. The state chips call refreshWith directly
  // instead, so tapping the chosen state reads the board again.
  const selectProject = (value: string | null) => {
    if (value !== project) refreshWith({ project: value });
  };

  // Sends the new state and waits for the answer before the list is touched; the row keeps its old
  // state until the reload brings the new one. Errors end here as a message, which is why callers
  // may drop the promise.
  const changeStatus = async (task: AgentTask, next: string) => {
    // A task with no id, or an empty one, cannot be addressed on the back end. TaskRow disables
    // its controls by the same rule.
    if (!task.id) return;
    try {
      await api.updateTask(task.id, { status: next });
    } catch (error) {
      // Read from the ref after the wait, so it tells whether the tab is on show now, not whether
      // it was when the task was tapped. Without a message bar the error goes unshown.
      if (shown.current) bar?.show(appErrorMessage(error));
      // Nothing was changed by a failed call as far as the list knows, so it is left as it stands
      // and not read again.
      return;
    }
    if (shown.current) void reload();
  };

  // Stable across renders, so rows already shown are not drawn again when a page is added.
  const latest = useRef({ changeStatus });
  // Renewed at each render, so the fixed callback below reaches the newest changeStatus and with
  // it the reload of the filter now chosen.
  latest.current = { changeStatus };
  // Needs no detour through the ref: a state setter keeps its identity for the component's life.
  const openTask = useCallback((task: AgentTask) => setEditing({ task }), []);
  // The empty dependency list holds only because the function is looked up in the ref at call
  // time. Passing changeStatus itself would hand each row a new function on every render,
  // keystrokes in the search box included, and undo the memo on TaskRow.
  const setTaskStatus = useCallback((task: AgentTask, next: string) => void latest.current.changeStatus(task, next), []);

  // Closes the editor either way; only a saved task makes the board read again, a cancelled edit
  // leaves it alone.
  const closeEditor = (saved: boolean) => {
    setEditing(null);
    if (saved && shown.current) void reload();
  };

  const wide = width >= SIDE_PANEL_MIN_WIDTH;
  // The editor is mounted only while editing is set, so closing it discards its state and the next
  // opening starts afresh.
  return (
    <Stack data-testid="agent-board-tab" sx={{ p: 2, gap: 1.5, minWidth: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          需求任务
        </Typography>
        <Tooltip title="刷新任务">
          <IconButton data-testid="agent-board-refresh" aria-label="刷新任务" onClick={() => void reload()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Button variant="outlined" data-testid="agent-board-schedules" onClick={showSchedules}>
          周期规则
        </Button>
        <Button variant="contained" data-testid="agent-board-create" onClick={() => setEditing({ task: null })}>
          新建任务
        </Button>
      </Stack>
      <Stack direction={wide ? 'row' : 'column'} sx={{ gap: wide ? 0 : 1.5, minWidth: 0 }}>
        {wide ? <ProjectPanel selected={project} onSelect={selectProject} /> : <ProjectChips selected={project} onSelect={selectProject} />}
        {wide && <Divider orientation="vertical" flexItem />}
        <Stack sx={{ flex: 1, minWidth: 0, gap: 1.5, pl: wide ? 2 : 0 }}>
          <TextField
            size="small"
            value={text}
            placeholder="搜索标题、说明、进展或负责人"
            onChange={(e) => onSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'agent-board-search', 'aria-label': '搜索任务' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  text === '' ? undefined : (
                    <InputAdornment position="end">
                      <Tooltip title="清除搜索">
                        <IconButton size="small" aria-label="清除搜索" data-testid="agent-board-search-clear" onClick={() => onSearch('')}>
                          <ClearIcon fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
              },
            }}
          />
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
            <ConsoleChoiceChip label="全部" testId="agent-board-state-all" selected={status === null} onClick={() => refreshWith({ status: null })} />
            {BOARD_STATES.map((s) => (
              <ConsoleChoiceChip key={s.value} label={s.label} testId={`agent-board-state-${s.value}`} selected={status === s.value} onClick={() => refreshWith({ status: s.value })} />
            ))}
          </Stack>
          <BoardList view={view} onMore={() => void more()} onRetry={() => void reload()} onOpen={openTask} onStatus={setTaskStatus} />
        </Stack>
      </Stack>
      {schedulesDialog}
      {editing && <BoardTaskEditor api={api} task={editing.task} onClose={closeEditor} />}
    </Stack>
  );
}

/**
 * Shared by both project filters, which lets the tab swap one for the other by width while the
 * choice stays in its own state.
 */
interface ProjectFilterProps {
  /**
   * Compared by strict equality with a choice's value, so null (every project) and "" (tasks of
   * none) select different entries.
   */
  readonly selected: string | null;
  readonly onSelect: (value: string | null) => void;
}

/**
 * Uses the same test ids as ProjectChips, for the list and for each entry, so a choice is found
 * the same way in both layouts; only one of them is mounted at a time.
 */
function ProjectPanel({ selected, onSelect }: ProjectFilterProps) {
  const scheme = appColorScheme(useTheme());
  return (
    <Box sx={{ width: 184, flex: 'none', pr: 1 }}>
      <Typography variant="subtitle2" color="text.secondary" sx={{ px: 1, py: 0.5 }}>
        子项目
      </Typography>
      <List dense data-testid="agent-board-project-list" disablePadding>
        {PROJECT_CHOICES.map((c) => (
          <ListItem key={c.key} disablePadding>
            <ListItemButton
              data-testid={`agent-board-project-${c.key}`}
              selected={selected === c.value}
              aria-pressed={selected === c.value}
              onClick={() => onSelect(c.value)}
              sx={{
                borderRadius: 1,
                borderLeft: 3,
                borderColor: 'transparent',
                // The chosen project is bold on a primary bar as well as on a tinted ground, so it shows in every theme.
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(scheme.primaryContainer ?? scheme.primary, 0.45), borderColor: 'primary.main' },
              }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>{c.icon}</ListItemIcon>
              <ListItemText primary={c.label} slotProps={{ primary: { sx: { fontWeight: selected === c.value ? 700 : 400 } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * Keeps to a single line that scrolls sideways: wrapping is off and each chip refuses to shrink,
 * so long names stay whole instead of being squeezed.
 */
function ProjectChips({ selected, onSelect }: ProjectFilterProps) {
  return (
    <Stack direction="row" data-testid="agent-board-project-list" sx={{ gap: 1, overflowX: 'auto', flexWrap: 'nowrap', pb: 0.5 }}>
      {PROJECT_CHOICES.map((c) => (
        <ConsoleChoiceChip key={c.key} label={c.label} testId={`agent-board-project-${c.key}`} selected={selected === c.value} onClick={() => onSelect(c.value)} sx={{ flex: 'none' }} />
      ))}
    </Stack>
  );
}

interface BoardListProps {
  /**
   * Carries the loaded pages together with the loading state; RemoteListView takes the tasks out
   * of each page's rows.
   */
  readonly view: KeyedPagesView<BoardPage>;
  readonly onMore: () => void;
  readonly onRetry: () => void;
  /**
   * This and onStatus go to each TaskRow as they come, so both must keep their identity between
   * renders for the memo to help.
   */
  readonly onOpen: (task: AgentTask) => void;
  readonly onStatus: (task: AgentTask, status: string) => void;
}

/**
 * A row is keyed by the task's id, so it keeps its own state, such as an open menu, when a reload
 * moves it. Tasks without an id fall back to their position. The divider stands before each row
 * but the first, so none trails the last.
 */
function BoardList({ view, onMore, onRetry, onOpen, onStatus }: BoardListProps) {
  // A failed reload keeps the rows it would have replaced; its retry loads the first page again.
  return (
    <Box data-testid="agent-board-list">
      <RemoteListView state={view} rowsOf={(page) => page.rows} onMore={onMore} onRetry={onRetry} testId="agent-board" empty="暂无任务">
        {(rows) => (
          <Box component="ul" aria-label="需求任务" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rows.map((task, i) => (
              <Box component="li" key={task.id ?? `row-${i}`}>
                {i > 0 && <Divider sx={{ ml: '56px' }} />}
                <TaskRow task={task} onOpen={onOpen} onStatus={onStatus} />
              </Box>
            ))}
          </Box>
        )}
      </RemoteListView>
    </Box>
  );
}

/**
 * Drawn again only when the task object, one of the callbacks or its own menu state changes. It
 * changes nothing in the task: the tick box and the menu both report a wished state through
 * onStatus, and the row waits for new data.
 */
const TaskRow = memo(function TaskRow({ task, onOpen, onStatus }: { task: AgentTask; onOpen: (task: AgentTask) => void; onStatus: (task: AgentTask, status: string) => void }) {
  // The button the menu hangs from; null means closed. Holding the element answers both whether
  // the menu is open and where it stands.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const meta = BoardTaskMeta.fromTask(task);
  const done = task.status === 'done';
  const id = task.id ?? '';
  // A missing id and an empty one count alike. Such a row is still shown, but its tick box and
  // menu are disabled and it does not open.
  const actionable = id !== '';
  // Measured against the clock at the moment of drawing; the row keeps that answer until it is
  // drawn again.
  const overdue = BoardTaskMeta.isOverdue(task, meta, DateTime.now());
  return (
    <Stack direction="row" data-testid={`agent-board-task-${id}`} sx={{ alignItems: 'flex-start', gap: 0.5, py: 0.5 }}>
      <Checkbox
        checked={done}
        disabled={!actionable}
        onChange={() => onStatus(task, done ? 'todo' : 'done')}
        slotProps={{ input: { 'aria-label': `${task.title} 完成`, 'data-testid': `agent-board-task-check-${id}` } as object }}
        sx={{ mt: 0.5 }}
      />
      <Box
        role="button"
        tabIndex={0}
        data-testid={`agent-board-task-open-${id}`}
        onClick={() => actionable && onOpen(task)}
        onKeyDown={(e) => {
          // A box with a button's role gets no keyboard handling from the browser, so Enter and
          // the space bar are wired to open the task as a click does.
          if (actionable && (e.key === 'Enter' || e.key === ' ')) onOpen(task);
        }}
        sx={{ flex: 1, minWidth: 0, cursor: actionable ? 'pointer' : 'default', py: 0.75 }}
      >
        <Typography data-testid={`agent-board-task-title-${id}`} sx={{ fontWeight: 600, textDecoration: done ? 'line-through' : 'none', wordBreak: 'break-word' }}>
          {task.title}
        </Typography>
        {task.description && (
          <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {task.description}
          </Typography>
        )}
        {task.summary && (
          <Typography variant="body2" noWrap>
            {`进展：${task.summary}`}
          </Typography>
        )}
        <Stack direction="row" data-testid={`agent-board-task-line-${id}`} sx={{ gap: 1.5, flexWrap: 'wrap', mt: 0.25 }}>
          <Typography variant="caption" data-testid={`agent-board-task-state-${id}`}>
            {agentTaskStatusLabel(task.status)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {meta.project ?? '未分类'}
          </Typography>
          {meta.assignee !== null && (
            <Typography variant="caption" color="text.secondary">
              {`负责人 ${meta.assignee}`}
            </Typography>
          )}
          {meta.deadlineAt !== null && (
            <Typography variant="caption" data-testid={`agent-board-task-deadline-${id}`} data-overdue={overdue} color={overdue ? 'error' : 'text.secondary'}>
              {`截止 ${_fmt(meta.deadlineAt)}`}
            </Typography>
          )}
        </Stack>
      </Box>
      <Tooltip title="更新状态">
        <span>
          <IconButton aria-label="更新状态" data-testid={`agent-board-task-menu-${id}`} disabled={!actionable} onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </span>
      </Tooltip>
      {menu !== null && (
        <Menu anchorEl={menu} open onClose={() => setMenu(null)}>
          {otherBoardStates(task.status).map((s) => (
            <MenuItem
              key={s.value}
              data-testid={`agent-board-task-status-${s.value}`}
              onClick={() => {
                // Closed first, so the menu is gone while the update is still on its way.
                setMenu(null);
                onStatus(task, s.value);
              }}
            >
              {s.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </Stack>
  );
});
