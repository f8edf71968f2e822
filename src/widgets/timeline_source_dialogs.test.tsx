/*
 * Checks how source entries are built and numbered from media text sections and live addresses,
 * then how the source dialog and the contributors dialog show what they are given. The entry cases
 * call the builder functions directly, and one of them feeds the result into the rendered source
 * dialog. The contributors cases replace the global fetch with a queue of prepared responses, so
 * the request and the choice of message or list run through the dialog's own loading path. That
 * stub is removed after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { liveSourceEntry, sourceEntriesFromSections } from '@/services/source_entries';
import { fakeNavigator, renderWidget } from '@/widgets/testing/widget_harness';
import { SourceDialog, TimelineContributorsDialog } from '@/widgets/timeline_source_dialogs';

const section = (init: ConstructorParameters<typeof MediaTextSection>[0]) => new MediaTextSection(init);
const original = new ContentSource('original', '陈默');

describe('source entries', () => {
  it.each([
    ['text and two media, one blank', [section({ text: '正文', mediaUrls: ['https://m.example/a.jpg', '  '], mediaSources: [original] })], [], ['正文 1', '媒体 1']],
    ['numbering across sections', [section({ text: '甲' }), section({ text: '乙', mediaUrls: ['https://m.example/a.jpg'] })], [], ['正文 1', '正文 2', '媒体 1']],
    ['nothing at all', [section({ text: '  ' })], [], ['来源']],
    ['a live entry only', [], liveSourceEntry(['https://live.example/1', ' ']), ['Live 来源']],
    ['sections and a live entry', [section({ text: '甲' })], liveSourceEntry(['https://live.example/1']), ['正文 1', 'Live 来源']],
  ])('%s', (_case, sections, extra, labels) => {
    // Numbers run per kind across all sections, so the second section's text is 正文 2 while its
    // first media item is still 媒体 1. Blank texts and addresses take no number. The fallback 来源
    // appears when nothing else does; a live entry alone is enough to keep it away.
    expect(sourceEntriesFromSections(sections, extra, '媒体', '正文').map((e) => e.label)).toEqual(labels);
  });

  it('gives a media item past its sources the unknown kind and shows 未知 twice', () => {
    // Two addresses share one media source, so the second item has no source at its index.
    const entries = sourceEntriesFromSections([section({ mediaUrls: ['https://m.example/a.jpg', 'https://m.example/b.jpg'], mediaSources: [original] })], [], '媒体', '正文');
    renderWidget(<SourceDialog title="来源" entries={entries} onClose={() => undefined} />);
    // The second 未知 is the text and the first the kind, because the dialog prints both halves even
    // for an unknown source.
    expect(screen.getAllByTestId('source-entry-source').map((e) => e.textContent)).toEqual(['原创：陈默', '未知：未知']);
  });

  it('puts the live addresses on lines of one quote', () => {
    expect(liveSourceEntry(['https://a.example', 'https://b.example'])[0].source).toEqual(new ContentSource('quote', 'https://a.example\nhttps://b.example'));
  });
});

function answer(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * The default id applies only when the argument is left out. Passing null keeps null, which also
 * marks the share as historical.
 */
const share = (displayName: string, totalUnits: number, percentage: number, userId: string | null = `u-${displayName}`) => ({
  userId, displayName, historical: userId === null, textUnits: totalUnits, mediaCount: 0, totalUnits, percentage,
});

function renderContributors(answers: (() => Response)[]) {
  // Each request takes the next answer from the front. Answers are functions, so a Response is
  // made at the moment of the request, and its body, which can be read only once, is not shared.
  const fetchMock = vi.fn(async () => (answers.shift() ?? answers[answers.length - 1])());
  vi.stubGlobal('fetch', fetchMock);
  const navigator = fakeNavigator();
  renderWidget(<TimelineContributorsDialog timelineId="tl-1" updatedAt="2026-01-01T00:00:00Z" onClose={() => undefined} />, { navigator });
  return { navigator, fetchMock };
}

afterEach(() => vi.unstubAllGlobals());

describe('contributors dialog', () => {
  it.each([
    ['a summary still being computed', { timelineId: 'tl-1', status: 'pending', totalUnits: 0, contributors: [] }, '贡献统计初始化中'],
    ['a ready summary without contributors', { timelineId: 'tl-1', status: 'ready', totalUnits: 10, contributors: [] }, '暂无有效贡献'],
    ['a ready summary of no units', { timelineId: 'tl-1', status: 'ready', totalUnits: 0, contributors: [share('甲', 0, 0)] }, '暂无有效贡献'],
  ])('says so for %s', async (_case, body, text) => {
    renderContributors([() => answer(200, body)]);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('orders contributors by units, then percentage, and opens a member profile but not a historical one', async () => {
    const { navigator } = renderContributors([
      () => answer(200, { timelineId: 'tl-1', status: 'ready', totalUnits: 100, contributors: [share('乙', 30, 30), share('甲', 40, 39.96), share('丙', 30, 30.04, null)] }),
    ]);
    const rows = await screen.findAllByTestId('timeline_contributor_row');
    // 甲 leads with 40 units. 丙 and 乙 tie at 30, so 30.04 against 30 decides, although both print
    // as 30.0%; 39.96 rounds to 40.0%.
    expect(rows.map((r) => r.textContent)).toEqual(['1甲40 字符 · 0 项媒体40.0%', '2丙30 字符 · 0 项媒体30.0%', '3乙30 字符 · 0 项媒体30.0%']);
    // Row 1 is 丙, whose id is null. The one recorded push below must therefore come from the click
    // on row 0.
    fireEvent.click(rows[1]);
    fireEvent.click(rows[0]);
    // The id u-甲 reaches the path percent-encoded.
    expect(navigator.push.mock.calls).toEqual([['/profile/u-%E7%94%B2']]);
  });

  it('offers a retry after a failure, which asks again', async () => {
    const { fetchMock } = renderContributors([
      () => answer(500, { code: 'INTERNAL', message: 'boom' }),
      () => answer(200, { timelineId: 'tl-1', status: 'pending', totalUnits: 0, contributors: [] }),
    ]);
    fireEvent.click(await screen.findByText('重试'));
    expect(await screen.findByText('贡献统计初始化中')).toBeTruthy();
    // One request for the first load and one for the retry; the failure alone sends no further
    // request.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
