/*
 * Renders the timeline list page with a stubbed listLatest and checks its tiles, controls, retry
 * and tag filter through test ids. The open helper queues the answers and counts the calls;
 * openTag builds on it and mounts a tag page on the same store, so whatever the store holds
 * carries over to the second mount. Each test waits for loaded content or an error before checking
 * that something is absent, because such a check would pass trivially while the list is still
 * loading.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineApi } from '@/services/api/timeline_api';
import { encodeTimelineDescriptionData, TimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { authProvider } from '@/state/auth_provider';
import { tagApiProvider, timelineApiProvider } from '@/state/content_facades';
import { Tag } from '@/protocol/tag/tag';
import type { TagApi } from '@/services/api/tag_api';
import { renderInApp } from '@/testing/render_app';
import { TimelineListScreen } from '@/screens/timeline/timeline_list_screen';

function wireTimeline(publicId: string, description = '', tagIds: string[] = []) {
  // The id ends in the last two characters of the padded publicId, so '1' gives 01 and '101' would
  // give 01 as well. The tests find tiles by publicId, not by this id.
  return WireTimeline.fromJson({ id: `0a000000-0000-4000-8000-0000000000${publicId.padStart(2, '0').slice(-2)}`, publicId, name: `时间线${publicId}`, description, creatorUserId: '0a000000-0000-4000-8000-0000000000c1', creatorDisplayName: '林晓', tagIds });
}

/** A facade whose list answers come from a queue; an Error in it fails that call. */
function open(answers: (readonly WireTimeline[] | Error)[], { member = false } = {}) {
  const store = createStore();
  let calls = 0;
  // The cast is needed because listLatest is the one method supplied; the page must get by with
  // that alone.
  store.set(timelineApiProvider, {
    listLatest: async (limit: number) => {
      calls++;
      // A mismatch here rejects the load, so it would surface as the page's error state and not
      // directly as a failed assertion.
      expect(limit).toBe(50);
      // Shifting empties the caller's array, and a call past its end gets an empty list. An
      // unexpected extra load therefore shows up as missing tiles or a higher count.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as TimelineApi);
  if (member) store.set(authProvider, sampleMember());
  const view = renderInApp(<TimelineListScreen />, { store, location: '/timeline' });
  // The count is handed out as a function so that a test reads its current value, not the 0 it had
  // when the page was mounted.
  return { ...view, calls: () => calls };
}

describe('timeline list screen', () => {
  it('shows the tiles with dividers between them only, the placeholder text and the media strip', async () => {
    // A section with blank text but one picture separates the two outputs: the tile must show the
    // placeholder and still draw the strip.
    const media = encodeTimelineDescriptionData(TimelineDescriptionData.empty().copyWith({ sections: [new MediaTextSection({ text: '', mediaUrls: ['/media/a.jpg'] })] }));
    const { container } = open([[wireTimeline('1', '第一条简介'), wireTimeline('2', media)]]);
    await screen.findByTestId('timeline_tile_1');
    expect(screen.getByTestId('timeline_tile_1').textContent).toContain('第一条简介');
    expect(screen.getByTestId('timeline_tile_2').textContent).toContain('（暂无简介）');
    expect(screen.getByTestId('timeline_tile_media_2')).toBeTruthy();
    expect(container.querySelectorAll('hr')).toHaveLength(1);
    expect(screen.queryByTestId('timeline_list_create')).toBeNull();
  });

  it('a tile is a group whose one control of its own is its title, beside the media strip, not around it; the title opens the timeline', async () => {
    const media = encodeTimelineDescriptionData(TimelineDescriptionData.empty().copyWith({ sections: [new MediaTextSection({ text: '', mediaUrls: ['/media/a.jpg'] })] }));
    const view = open([[wireTimeline('2', media)]]);
    const tile = await screen.findByTestId('timeline_tile_2');
    expect(tile.getAttribute('role')).toBe('group');
    expect(tile.closest('button, [role="button"]')).toBeNull();
    const controls = [...tile.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')];
    // The search starts at the parent because closest also matches the element itself; starting at
    // the control would report every one of them as nested.
    expect(controls.filter((c) => c.parentElement?.closest('button, [role="button"], a[href]'))).toEqual([]);
    const title = within(tile).getByRole('button', { name: '时间线2' });
    fireEvent.click(title);
    await waitFor(() => expect(view.location()).toBe('/timeline/2'));
  });

  it('an empty answer shows the search action and the empty text; a member gets the create button', async () => {
    open([[]], { member: true });
    await screen.findByText('暂无时间线');
    // The search action is used in both the list header and the sidebar, so more than one match is
    // acceptable.
    expect(screen.getAllByTestId('timeline_list_search_action').length).toBeGreaterThan(0);
    expect(screen.getByTestId('timeline_list_create').textContent).toContain('新建时间线');
  });

  it('a failed load can be retried, and opening the page again after a failure loads anew', async () => {
    const first = open([new Error('offline'), [wireTimeline('1')]]);
    await screen.findByTestId('timeline_list-error');
    expect(screen.getByTestId('timeline_list-error').textContent).toMatch(/^加载失败：/);
    fireEvent.click(screen.getByTestId('timeline_list-retry'));
    await screen.findByTestId('timeline_tile_1');
    // One failed load plus one retry. The page notes a failure from before its first render only,
    // so a failure while it is open must not trigger a further load by itself.
    expect(first.calls()).toBe(2);
  });

  it('opening the page again after a failed load loads anew', async () => {
    const first = open([new Error('offline'), [wireTimeline('3')]]);
    await screen.findByTestId('timeline_list-error');
    cleanup();
    // Reusing the store is the point: the new mount meets the failure left by the first one and
    // must ask again, without anyone pressing retry.
    renderInApp(<TimelineListScreen />, { store: first.store, location: '/timeline' });
    await screen.findByTestId('timeline_tile_3');
    await waitFor(() => expect(first.calls()).toBe(2));
  });

  describe('a tag page', () => {
    const FOOTBALL = '0b000000-0000-4000-8000-000000000001';
    const CSL = '0b000000-0000-4000-8000-000000000002';
    const PETS = '0b000000-0000-4000-8000-000000000003';
    const tags = [
      Tag.fromJson({ id: FOOTBALL, name: '足球', path: '足球' }),
      Tag.fromJson({ id: CSL, name: '中超', path: '足球/中超', depth: 1, parentId: FOOTBALL }),
      Tag.fromJson({ id: PETS, name: '宠物', path: '宠物' }),
    ];
    // One timeline for each tag and one with none, so a filter that is too wide or too narrow
    // changes the resulting ids.
    const list = [wireTimeline('1', '', [FOOTBALL]), wireTimeline('2', '', [PETS]), wireTimeline('3', '', [CSL]), wireTimeline('4')];

    function openTag(tagPath: string, answer: readonly Tag[] | Error) {
      const view = open([list]);
      // Setting the tag facade after the first mount is early enough, since the plain list does
      // not read the tags.
      view.store.set(tagApiProvider, {
        listCandidates: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      } as unknown as TagApi);
      // Unmounting the plain list keeps its tiles out of the document; otherwise the id queries
      // below would see both pages.
      cleanup();
      // Encoding turns the slash of '足球/中超' into %2F, which keeps the tag path within one segment
      // of the location.
      return renderInApp(<TimelineListScreen tagPath={tagPath} />, { store: view.store, location: `/tag/${encodeURIComponent(tagPath)}` });
    }

    // '足球' matches the first tag by name and '足球/中超' by the prefix '足球/', giving timelines 1 and
    // 3. The longer path matches its own tag alone, giving 3.
    it.each([
      ['足球', ['1', '3']],
      ['足球/中超', ['3']],
      ['宠物', ['2']],
    ])('"%s" lists that tag and its sub-tags only, titled by the tag', async (tagPath, shown) => {
      const { container } = openTag(tagPath, tags);
      await screen.findByTestId(`timeline_tile_${shown[0]}`);
      // The prefix would also match a media strip's test id, but these descriptions are empty, so
      // what remains after the slice is plain ids in document order.
      const ids = [...container.querySelectorAll('[data-testid^="timeline_tile_"]')].map((e) => e.getAttribute('data-testid')!.slice('timeline_tile_'.length));
      expect(ids).toEqual(shown);
      expect(screen.getAllByText(tagPath).length).toBeGreaterThan(0);
    });

    it('an unknown tag shows the empty list', async () => {
      openTag('冰球', tags);
      await screen.findByText('暂无时间线');
      expect(screen.queryByTestId(/^timeline_tile_/)).toBeNull();
    });

    it('a failed tag load is an error, not an empty list', async () => {
      // The list itself is answered here; the tag error has to win over it, or the page would
      // claim that the tag has no timelines.
      openTag('足球', new Error('offline'));
      await screen.findByTestId('timeline_list-error');
      expect(screen.queryByText('暂无时间线')).toBeNull();
    });
  });
});
