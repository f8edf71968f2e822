/**
 * The two news-article templates of the timepoint description editors and the
 * menu that inserts them. A template is a fixed list of sections with roles;
 * the sections editor appends it (or, in an editor holding one empty section,
 * becomes it).
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import { Box, ButtonBase, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import type { TimepointSectionRole } from '@/protocol/content_codecs/timepoint_section_role';
import { appColorScheme } from '@/widgets/app_text_styles';

/**
 * The tuple order is the order of the menu items. The mode type is derived from it, so a third
 * mode would fail to type-check until the label and row records below have an entry for it.
 */
export const newsArticleTemplateModes = ['live', 'finished'] as const;
export type NewsArticleTemplateMode = (typeof newsArticleTemplateModes)[number];

export const newsArticleTemplateLabels: Readonly<Record<NewsArticleTemplateMode, string>> = {
  live: '进行中赛事（赛程置顶）',
  finished: '已结束赛事（纪录片叙事）',
};

/** The text form of a mode, as the enumeration prints it. */
export function newsArticleTemplateModeText(mode: NewsArticleTemplateMode): string {
  return `NewsArticleTemplateMode.${mode}`;
}

const SOURCE_LINE = '来源：官方赛事页、赛后数据页（补充链接、授权与署名）';

/**
 * Role, Markdown switch and text, in the order in which newsTemplateSections unpacks them.
 */
type TemplateRow = readonly [TimepointSectionRole, boolean, string];

/**
 * Each row becomes one section, and row order is section order. The bracketed hints are real
 * section text, so those sections don't count as empty. The final body row has no text, so a
 * template ends in one empty section, which normalizedSections keeps. Inserted into [A, empty],
 * the live rows give nine sections: that empty one is now in the middle, and only trailing ones
 * collapse.
 */
const templateRows: Readonly<Record<NewsArticleTemplateMode, readonly TemplateRow[]>> = {
  live: [
    ['schedule', true, '## 未来赛程 · 北京时间\n\n（按时间列出下一轮对阵；赛制、场馆和时区写在表格上方。）\n\n| 时间 | 阶段 / 对阵 |\n|:---|:---|\n|  |  |'],
    ['results', true, '## 已完赛概览\n\n（按最新到最早概括已结束的比赛：比分、晋级或淘汰、关键转折。）'],
    ['lead', true, '## 最新进展\n\n（导语：用两三句话概括最新赛果、晋级形势和本文看点。）'],
    ['intro', true, '## 赛事介绍\n\n（交代举办地、赛制、参赛队伍和本届看点。）'],
    ['preview', true, '## 赛事前瞻\n\n（写下一轮对阵、胜负手和需要关注的数据。）'],
    ['source', false, SOURCE_LINE],
    ['body', false, ''],
  ],
  finished: [
    ['hook', false, '（冷开场：用一个具体场景或决定性瞬间开篇，先让读者看见那场比赛。）'],
    ['lead', false, '（导语：用两三句话概括冠军、决赛比分与这届赛事的意义。）'],
    ['context', true, '## 时代与赛场\n\n（交代年份、举办地、赛制、参赛队伍和那一年的时代背景。）'],
    ['journey', true, '## 通往决赛的路\n\n（按时间顺序写小组赛、淘汰赛的阻碍与转折，保留关键比分。）'],
    ['climax', true, '## 转折点\n\n（集中写决定冠军归属的一局、一次团战或一项纪录。）'],
    ['legacy', true, '## 终场与余波\n\n（写决赛比分、MVP、冠军意义，以及这场胜利后来留下了什么。）'],
    ['source', false, SOURCE_LINE],
    ['body', false, ''],
  ],
};

/** The template's sections, new values each call. */
export function newsTemplateSections(mode: NewsArticleTemplateMode): MediaTextSection[] {
  // The role has no control in the sections editor, so what a row sets here stays with the section
  // while its text is edited. Even the source row gets the default textSource: its source line is
  // ordinary section text.
  return templateRows[mode].map(
    ([role, isMarkdown, text]) => new MediaTextSection({ text, isMarkdown, role, textSource: ContentSource.defaultSource }),
  );
}

/** The pill button above the first section that opens the two templates. */
export function NewsTemplateMenu({ keyPrefix, onSelected, disabled = false }: { keyPrefix: string; onSelected: (mode: NewsArticleTemplateMode) => void; disabled?: boolean }) {
  // Holds both the menu's position and its open state: null means closed, and the clicked button
  // opens the menu at that button.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="插入新闻稿模板">
        <ButtonBase
          data-testid={`${keyPrefix}_news_template`}
          disabled={disabled}
          onClick={(e) => setAnchor(e.currentTarget)}
          aria-haspopup="menu"
          sx={(theme) => ({
            alignSelf: 'flex-start',
            minHeight: 44,
            px: '12px',
            py: '8px',
            gap: '6px',
            borderRadius: '20px',
            border: `1px solid ${appColorScheme(theme).outlineVariant}`,
            color: appColorScheme(theme).onSurface,
            fontSize: 14,
          })}
        >
          <ArticleOutlinedIcon sx={{ fontSize: 18 }} />
          <Box component="span">新闻稿模板</Box>
          <ArrowDropDownIcon sx={{ fontSize: 20 }} />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {newsArticleTemplateModes.map((mode) => (
          <MenuItem
            key={mode}
            data-testid={`${keyPrefix}_news_template_${mode}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              // The sections editor leaves this menu enabled during an upload. An insertion then
              // changes the section count, for example from 1 to 7 for the live template over a
              // single empty section, so the finished upload goes into a new last section.
              onSelected(mode);
            }}
          >
            {newsArticleTemplateLabels[mode]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
