/*
 * Drives the creation page through its fields and buttons, with stores in memory and back ends
 * that record what they receive. The page's route, the recorded inputs and the stored draft text
 * are the evidence in the checks. Each test calls the setup once, and the fake back ends are in
 * the store before the page renders, because the page takes them from there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { WireTimeline } from '@/protocol/timeline/timeline';
import type { TimelineApi, TimelineCreateInput } from '@/services/api/timeline_api';
import type { TimepointApi, TimepointCreateInput } from '@/services/api/timepoint_api';
import type { ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { TimelineDraftStorage } from '@/services/drafts/timeline_draft_storage';
import { moderationRemoteApiProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { memoryPreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import { watchRecentEdits } from '@/testing/recent_edits_watch';
import { TimelineCreateScreen } from '@/screens/timeline/timeline_create_screen';

/**
 * Signs a sample member in and renders the page. The visible flag decides whether a submission
 * ends on the new timeline or in the review notice; draftText puts a raw draft in storage and
 * opens the page on it.
 */
function open({ visible = true, draftText }: { visible?: boolean; draftText?: string } = {}) {
  const store = createStore();
  const prefs = memoryPreferencesStore();
  const member = sampleMember();
  store.set(authProvider, member);
  store.set(moderationRemoteApiProvider, { listBannedWords: async () => ['赌博'] } as unknown as ModerationRemoteApi);
  const timelines: TimelineCreateInput[] = [];
  const timepoints: TimepointCreateInput[] = [];
  store.set(timelineApiProvider, {
    create: async (input: TimelineCreateInput) => {
      timelines.push(input);
      return WireTimeline.fromJson({ id: '0a000000-0000-4000-8000-0000000000ab', publicId: '30001', name: input.name, creatorUserId: member.appUserId, creatorDisplayName: '林晓', isVisible: visible });
    },
  } as unknown as TimelineApi);
  store.set(timepointApiProvider, {
    validateMedia: async () => undefined,
    create: async (input: TimepointCreateInput) => {
      timepoints.push(input);
      return {};
    },
  } as unknown as TimepointApi);
  // Started before the page renders, so that edits recorded during the test are seen from the
  // beginning.
  const recentEdits = watchRecentEdits(store);
  const storage = new TimelineDraftStorage(prefs, member.appUserId);
  // Written straight to the preferences, past the draft storage, because the text has to be
  // malformed. The key needs the encoded user id and the same draft id that the page is given.
  if (draftText !== undefined) prefs.setString(`timelineDraft.${encodeURIComponent(member.appUserId)}.bad`, draftText);
  const view = renderInApp(<TimelineCreateScreen draftId={draftText !== undefined ? 'bad' : null} />, { store, preferences: prefs, location: '/timeline/new' });
  const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(id), { target: { value: text } });
  return { view, timelines, timepoints, storage, type, prefs, recentEdits };
}

describe('timeline creation screen', () => {
  it('a blank name is refused; the timeline and its titled timepoints are created and the new timeline opens', async () => {
    const { view, timelines, timepoints, type, recentEdits } = open();
    // With an empty name the press must stop at the form: no back end call and no recent edit.
    fireEvent.click(screen.getByTestId('timeline_create_submit'));
    expect(await screen.findByText('名称不能为空')).toBeTruthy();
    expect(timelines).toEqual([]);
    expect(recentEdits()).toEqual([]);
    // The spaces around the name are there to show that it is trimmed before it is sent.
    type('timeline_name_field', ' 春季观鸟 ');
    fireEvent.click(screen.getByTestId('timeline_add_timepoint'));
    const titles = screen.getAllByTestId(/^timeline_timepoint_.*_title$/);
    // A fresh form starts with one timepoint, so one press of the add button makes two. Only the
    // first gets a title; the second stays blank and must not be sent.
    expect(titles).toHaveLength(2);
    fireEvent.change(titles[0], { target: { value: '第一次出发' } });
    expect(screen.getByTestId('timeline_create_preview').textContent).toContain('第一次出发');
    fireEvent.click(screen.getByTestId('timeline_create_submit'));
    await waitFor(() => expect(view.location()).toBe('/timeline/30001'));
    expect(timelines).toMatchObject([{ name: '春季观鸟', tagIds: [], forceSubmit: false }]);
    // The array must match in length too, so this also proves that the blank timepoint was left
    // out.
    expect(timepoints).toMatchObject([{ timelineId: '30001', title: '第一次出发', forceSubmit: false }]);
    expect(recentEdits()).toEqual(['timeline:30001:春季观鸟']);
  });

  it('a timeline that waits for review ends in the notice and the home page', async () => {
    const { view, type } = open({ visible: false });
    // No timepoint title is filled in; a timeline may be submitted with its name alone.
    type('timeline_name_field', '待审核的时间线');
    fireEvent.click(screen.getByTestId('timeline_create_submit'));
    await screen.findByText('时间线已提交审核');
    fireEvent.click(screen.getByText('返回首页'));
    await waitFor(() => expect(view.location()).toBe('/'));
  });

  it('a damaged draft opens a fresh form with a message and stays stored', async () => {
    // The JSON is cut off before its closing brace, so it cannot be parsed.
    const { prefs, storage } = open({ draftText: '{"broken"' });
    await screen.findByText(/草稿已损坏/);
    expect((screen.getByTestId('timeline_name_field') as HTMLInputElement).value).toBe('');
    // Reading still fails, which shows that the fresh form has not replaced the damaged entry with
    // a valid draft.
    expect(() => storage.read('bad')).toThrow();
    expect(prefs.getString(`timelineDraft.${encodeURIComponent(sampleMember().appUserId)}.bad`)).toBe('{"broken"');
  });
});
