/**
 * The before/after comparison of a review task's payload: the inline text
 * diff of title and description, the changed time and live flag, the version
 * the change was based on, moved, added and removed media, and changed media
 * source and live settings, with warnings about a missing or outdated base.
 * The views only read the payload.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Divider, Typography, useTheme } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { describesTimeline } from '@/models/admin_review_task';
import type { AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import type { SectionValue } from '@/protocol/content_codecs/media_text_section';
import { decodeTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { DateTime } from '@/utils/date_time';
import { flag, textForm } from '@/utils/tolerant_json';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { MediaPreviewStrip } from '@/widgets/media_thumbnails';
import { readableOn } from '@/widgets/readable_colour';
import { ReviewTextDiff } from '@/screens/admin/widgets/review_text_diff';
import { ReviewPayloadInvalid, reviewPayloadObject, reviewTextList } from '@/screens/admin/widgets/timepoint_review_content';

/**
 * These hues are not used as text colours directly: readableOn adapts them to the paper colour of
 * the current theme first.
 */
const RED = '#D32F2F';
const GREEN = '#388E3C';
const AMBER = '#FF8F00';
const ORANGE = '#EF6C00';

/** A comparison task's payload: a grouped edit as its parent and children, any other kind as one before/after pair. */
export function ReviewDiffContent({ kind, payload }: { kind: AdminReviewKind; payload: string }) {
  // Anything but a readable JSON object yields null here and ends in the notice, so the code below
  // can rely on having an object.
  const map = reviewPayloadObject(payload);
  if (map === null) return <ReviewPayloadInvalid />;
  if (kind === 'groupedEditTimepoint') return <GroupedDiff map={map} />;
  // The payload itself is the new side and carries its base under before; the version and conflict
  // keys sit beside the content fields.
  return <SingleDiff before={objectAt(map, 'before')} after={map} timelineShaped={describesTimeline(kind)} />;
}

/**
 * Gives a shallow copy, so adding or deleting top-level keys on the result leaves the payload
 * alone. An absent key, null or a value that is no object gives null.
 */
const objectAt = (map: JsonObject | null, key: string): JsonObject | null => {
  const value = map?.[key];
  return isJsonObject(value) ? { ...value } : null;
};

/** Null for an absent key too, so "absent" and null read alike. */
const valueAt = (map: JsonObject | null, key: string): unknown => map?.[key] ?? null;

/**
 * Collects the visible parts in screen order: warnings, text diff, time and live changes,
 * baseline, media, settings. The new side is first laid over the base, so a field the change
 * leaves out keeps its old value and is not shown as removed.
 */
function SingleDiff({ before, after, timelineShaped }: { before: JsonObject | null; after: JsonObject; timelineShaped: boolean }) {
  const theme = useTheme();
  // A base the server could not read back is no base: comparing against it would show everything as removed.
  const base = before !== null && !flag(before.beforeUnavailable) ? before : null;
  let merged = after;
  if (base !== null) {
    // Keys of the change win, even when null: a base title 旧 with a null title in the change
    // leaves no title. A key missing from the change keeps the base value.
    merged = { ...base, ...after };
    // The spread would let an explicit null wipe the live flag, and null here means the change
    // says nothing about it.
    if (valueAt(after, 'isLive') === null) merged.isLive = base.isLive;
  }
  const oldTitle = field(base);
  const newTitle = field(merged);
  // The assertion holds because valueAt gives null for a null base, which takes the other branch.
  const oldTime = valueAt(base, 'occurredAt') === null ? null : textForm(base!.occurredAt);
  // A null time is treated as not changed and takes the old one, so no time line appears for it.
  const newTime = valueAt(merged, 'occurredAt') === null ? oldTime : textForm(merged.occurredAt);
  const oldLive = valueAt(base, 'isLive');
  const newLive = valueAt(merged, 'isLive') ?? oldLive;
  const bodySmall = themeTextStyle(theme, 'bodySmall');

  const items: ReactNode[] = [];
  // Looks at before rather than base, since base is already null when its own flag is set. The
  // flag may sit on either side.
  if (flag(after.beforeUnavailable) || flag(before?.beforeUnavailable)) {
    items.push(
      <Typography data-testid="review-before-unavailable" sx={{ ...bodySmall, color: readableOn(ORANGE, theme.palette.background.paper) }}>
        修改前内容不可用，无法完成对照
      </Typography>,
    );
  }
  // A conflict adds a warning but does not discard the base; the comparison is still drawn below
  // it.
  if (flag(after.conflict) || flag(after.beforeConflict) || flag(before?.beforeConflict)) {
    items.push(
      <Typography data-testid="review-version-conflict" sx={{ ...bodySmall, color: readableOn(RED, theme.palette.background.paper) }}>
        版本冲突：提交基线已变化，请重新读取
      </Typography>,
    );
  }
  // Comparing with empty text turns the whole content into one insertion, or into the unchanged
  // label when there is no text either.
  if (base === null) {
    items.push(
      <>
        <Typography data-testid="review-after-only" sx={themeTextStyle(theme, 'titleSmall')}>
          修改后
        </Typography>
        <ReviewTextDiff before="" after={plainText(merged, newTitle, timelineShaped)} />
      </>,
    );
  } else {
    items.push(<ReviewTextDiff before={plainText(base, oldTitle, timelineShaped)} after={plainText(merged, newTitle, timelineShaped)} />);
    if (oldTime !== newTime) {
      items.push(
        <Typography data-testid="review-time-change" sx={bodySmall}>
          时间：{formatDate(oldTime)} → {formatDate(newTime)}
        </Typography>,
      );
    }
    if (oldLive !== newLive) {
      items.push(
        <Typography data-testid="review-live-change" sx={bodySmall}>
          Live：{boolLabel(oldLive)} → {boolLabel(newLive)}
        </Typography>,
      );
    }
  }
  // Reads the change and not the merged object, so baseline keys that belong to the base's own
  // content are not mistaken for those of this change. It runs without a base too.
  const baseline = baselineLine(after);
  if (baseline !== null) {
    items.push(
      <Typography data-testid="review-baseline" sx={bodySmall}>
        {baseline}
      </Typography>,
    );
  }
  // A second test of base, kept apart from the first so that the baseline lands between the text
  // changes and the media and settings.
  if (base !== null) {
    for (const change of mediaDiff(media(base, timelineShaped), media(merged, timelineShaped))) items.push(<MediaChange {...change} />);
    for (const change of configDiff(base, merged)) items.push(<ConfigChange {...change} />);
  }
  return (
    <Box data-testid="review-single-diff" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {items.map((item, k) => (
        <Box key={k} sx={{ mb: '6px' }}>
          {item}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The before keys win over the expected ones, separately for version and time. With
 * expectedVersion 7 alone the line reads 基线：版本 7 · 更新时间未知; with a time alone the version shows as
 * a dash. Without any of the four there is no line.
 */
function baselineLine(after: JsonObject): string | null {
  const keys = ['beforeVersion', 'beforeUpdatedAt', 'expectedVersion', 'expectedUpdatedAt'];
  if (keys.every((key) => valueAt(after, key) === null)) return null;
  const version = valueAt(after, 'beforeVersion') ?? valueAt(after, 'expectedVersion');
  const updatedAt = valueAt(after, 'beforeUpdatedAt') ?? valueAt(after, 'expectedUpdatedAt');
  return `基线：版本 ${version === null ? '—' : textForm(version)} · ${updatedAt === null ? '更新时间未知' : textForm(updatedAt)}`;
}

function GroupedDiff({ map }: { map: JsonObject }) {
  const theme = useTheme();
  const before = objectAt(map, 'before');
  // The fallback to timepoints happens when children is absent or null. An empty children list
  // counts as given, so no children are shown then.
  const listed = valueAt(map, 'children') ?? valueAt(map, 'timepoints');
  // Entries that are no objects are dropped before counting, so the number in the heading matches
  // the rows below it.
  const children = Array.isArray(listed) ? listed.filter(isJsonObject).map((child) => ({ ...child })) : [];
  // The parent part appears when there is a base object or when the payload has a name or
  // description key, whatever its value. A payload that merely lists children shows no parent. The
  // parent's description is decoded as timepoint content.
  return (
    <Box data-testid="review-grouped-diff" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {(before !== null || 'name' in map || 'description' in map) && (
        <>
          <Typography data-testid="review-parent-heading">父内容</Typography>
          <SingleDiff before={before} after={map} timelineShaped={false} />
        </>
      )}
      {children.length > 0 && (
        <>
          <Divider />
          <Typography data-testid="review-children-heading" sx={themeTextStyle(theme, 'titleSmall')}>
            时间点变更（{children.length}）
          </Typography>
          {children.map((child, k) => (
            <Fragment key={k}>
              <Box sx={{ height: 8 }} />
              <GroupChildDiff child={child} />
            </Fragment>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * Accepts a child as a wrapper with after and before, as a wrapper whose before is nested in
 * after, or as the bare content with its own before.
 */
function GroupChildDiff({ child }: { child: JsonObject }) {
  const theme = useTheme();
  const childAfter = objectAt(child, 'after') ?? child;
  // The outer base wins over the nested one. For a bare child both lookups read the same object.
  const childBefore = objectAt(child, 'before') ?? objectAt(childAfter, 'before');
  // Copied before the delete, because childAfter may be the child object that was passed in as a
  // prop.
  const shown = { ...childAfter };
  delete shown.before;
  // The details are unmounted while closed, so a long group does not compute its text diffs until
  // a child is opened.
  return (
    <Accordion disableGutters variant="outlined" slotProps={{ transition: { unmountOnExit: true } }} data-testid="review-child">
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box>
          <Typography sx={themeTextStyle(theme, 'titleSmall')}>{field(shown) ?? '未命名时间点'}</Typography>
          <Typography sx={themeTextStyle(theme, 'bodySmall')}>查看修改前后对照</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: '12px', pt: 0, pb: '8px' }}>
        <SingleDiff before={childBefore} after={shown} timelineShaped={false} />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The strip gets a list of one address, so each change line has its own preview beneath it,
 * clipped to a fixed height.
 */
function MediaChange({ line, url, color }: MediaChangeLine) {
  const paper = useTheme().palette.background.paper;
  return (
    <Box data-testid="review-media-change">
      <Typography sx={{ fontSize: 12, color: readableOn(color, paper) }}>{line}</Typography>
      <Box sx={{ height: 96, overflow: 'hidden' }}>
        <MediaPreviewStrip urls={[url]} testId="review-media-change-preview" />
      </Box>
    </Box>
  );
}

/**
 * Reuses the inline text diff, which is why both values must already have been turned into text by
 * settingText.
 */
function ConfigChange({ label, before, after }: ConfigChangeLine) {
  const theme = useTheme();
  return (
    <Box data-testid="review-config-change">
      <Typography sx={themeTextStyle(theme, 'labelLarge')}>{label}</Typography>
      <ReviewTextDiff before={before} after={after} />
    </Box>
  );
}

/** The title, else the name, when it is a text that is not blank (kept untrimmed). */
function field(map: JsonObject | null): string | null {
  // The order matters: a blank title falls through to the name, so a title of one space with the
  // name 赛季 gives 赛季. Values that are no strings are skipped.
  for (const key of ['title', 'name']) {
    const value = map?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/**
 * The two kinds of description have their own encodings, so both sides of a comparison must be
 * read with the same flag. Either decoder yields sections with text and media.
 */
function sectionsOf(description: string, timelineShaped: boolean): readonly SectionValue[] {
  return timelineShaped ? decodeTimelineDescription(description) : decodeTimepointContent(description);
}

/** The title line, then the trimmed text of every section that has any. */
function plainText(map: JsonObject, title: string | null, timelineShaped: boolean): string {
  // A missing title adds no line, not an empty one, so it leaves no stray line break in the diff.
  // Title 赛季 and one section 简介 give two lines, 赛季 and 简介.
  const lines = title === null ? [] : [title];
  if (typeof map.description === 'string') {
    for (const section of sectionsOf(map.description, timelineShaped)) if (section.text.trim() !== '') lines.push(section.text.trim());
  }
  return lines.join('\n');
}

function media(map: JsonObject, timelineShaped: boolean): string[] {
  // A list wins over the description even when it is empty: an empty list means no media, and the
  // sections are not consulted.
  if (Array.isArray(map.mediaUrls)) return reviewTextList(map.mediaUrls);
  if (typeof map.description !== 'string') return [];
  // A description that cannot be decoded counts as having no media, which keeps the rest of the
  // comparison on screen.
  try {
    return sectionsOf(map.description, timelineShaped).flatMap((section) => section.mediaUrls);
  } catch {
    return [];
  }
}

/**
 * No value reads 无, and a text that does not parse as a time is shown unchanged so the reviewer
 * still sees what was submitted. 2024-05-01T08:30:00Z becomes 2024-05-01 16:30:00.
 */
function formatDate(value: string | null): string {
  if (value === null) return '无';
  const time = DateTime.tryParse(value);
  return time === null ? value : formatChinaDateTimeSecond(time);
}

/**
 * Strictly true counts as on; null and an absent flag read as off.
 */
const boolLabel = (value: unknown) => (value === true ? '开启' : '关闭');

/**
 * The line is finished display text, while url feeds the preview and color is the raw hue that
 * MediaChange adapts.
 */
interface MediaChangeLine {
  line: string;
  url: string;
  color: string;
}

/** Removed, then added, then moved media; a URL given twice counts at its last position. */
function mediaDiff(oldUrls: readonly string[], newUrls: readonly string[]): MediaChangeLine[] {
  // Positions count from 1, as shown to the reviewer. A later entry overwrites an earlier one in
  // the map, so for a, b, a the result is a 3 and b 2.
  const positions = (urls: readonly string[]) => new Map(urls.map((url, k) => [url, k + 1]));
  const oldAt = positions(oldUrls);
  const newAt = positions(newUrls);
  // Takes what follows the last slash and cuts it at the question mark:
  // tp/b.jpg?x-oss-process=resize becomes b.jpg.
  const fileName = (url: string) => url.slice(url.lastIndexOf('/') + 1).split('?')[0];
  // A move is any difference in position, including one caused by a removal: from a, b to b alone
  // gives a removed from 1 and b moved from 2 to 1.
  return [
    ...oldUrls.filter((url) => !newAt.has(url)).map((url) => ({ line: `删除 原序号 ${oldAt.get(url)} · ${fileName(url)}`, url, color: RED })),
    ...newUrls.filter((url) => !oldAt.has(url)).map((url) => ({ line: `新增 新序号 ${newAt.get(url)} · ${fileName(url)}`, url, color: GREEN })),
    ...oldUrls
      .filter((url) => newAt.has(url) && newAt.get(url) !== oldAt.get(url))
      .map((url) => ({ line: `顺序 原序号 ${oldAt.get(url)} → 新序号 ${newAt.get(url)} · ${fileName(url)}`, url, color: AMBER })),
  ];
}

interface ConfigChangeLine {
  label: string;
  before: string;
  after: string;
}

/**
 * The order here is the order on screen. Three keys share one label, so changes in several of them
 * appear as separate entries with the same heading.
 */
const configKeys: readonly (readonly [string, string])[] = [
  ['mediaSourceUrls', '媒体来源'],
  ['mediaSources', '媒体来源'],
  ['sourceUrls', '媒体来源'],
  ['liveUrls', 'Live 配置 · 地址'],
  ['liveRequest', 'Live 配置 · 请求'],
  ['liveUpdateCadence', 'Live 配置 · 更新频率'],
];

/**
 * Compares the serialised values, so separate objects with the same content are equal, while a
 * different order of keys or list entries counts as a change. A key absent on one side and null on
 * the other gives no entry.
 */
function configDiff(base: JsonObject, merged: JsonObject): ConfigChangeLine[] {
  return configKeys.flatMap(([key, label]) => {
    const before = valueAt(base, key);
    const after = valueAt(merged, key);
    return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ label, before: settingText(before), after: settingText(after) }];
  });
}

function settingText(value: unknown): string {
  if (value === null) return '无';
  // One element per line, so an added address shows up as its own inserted line instead of a
  // change inside a bracketed list.
  if (Array.isArray(value)) return value.map((element) => textForm(element)).join('\n');
  if (isJsonObject(value)) return JSON.stringify(value, null, 2);
  return textForm(value);
}
