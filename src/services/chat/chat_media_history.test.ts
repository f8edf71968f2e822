/*
 * Drives the media history with a scripted conversation in place of a server. `conversation` cuts
 * windows out of a message list, records the ids asked for and can be told to fail some of them.
 * The tests go from the seed through `initialize` to loads at the older end, and compare item ids
 * made of message id and media index. Hops are counted from the recorded ids, leaving out the
 * first, which belongs to the initial load.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/models/chat_records';
import { ChatMediaHistory, chatMediaItemId, type ChatMediaWindow } from '@/services/chat/chat_media_history';
import { testMessage } from '@/services/testing/fake_chat_service';

/**
 * Content in the JSON form with an empty text; the plain texts used elsewhere in these tests carry
 * no media.
 */
const media = (...urls: string[]) => JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: urls });

/** A conversation of messages; windows of `radius` messages either side, as the server answers them. */
function conversation(contents: string[], radius = 2) {
  const messages = contents.map((c, i) => testMessage(`m${i}`, i, { content: c }));
  const asked: string[] = [];
  const failing = new Set<string>();
  const fetch = async (id: string): Promise<ChatMediaWindow> => {
    asked.push(id);
    if (failing.has(id)) throw new Error(`window of ${id} failed`);
    const at = messages.findIndex((m) => m.id === id);
    // The window is clamped to the list. With 9 messages and a radius of 1, m8 gives 7 to 9: m7
    // and m8, with older messages left and no newer ones.
    const from = Math.max(0, at - radius);
    const to = Math.min(messages.length, at + radius + 1);
    return { messages: messages.slice(from, to), hasOlder: from > 0, hasNewer: to < messages.length };
  };
  return { messages, asked, failing, fetch };
}

const ids = (h: ChatMediaHistory) => h.items.map(chatMediaItemId);

describe('ChatMediaHistory', () => {
  it('shows the seed alone until the first window, and keeps it with a retry when that fails', async () => {
    const c = conversation([media('/a.png', '/b.png', '/c.png')]);
    c.failing.add('m0');
    const h = new ChatMediaHistory(c.fetch, c.messages[0]);
    expect(ids(h)).toEqual(['m0:0', 'm0:1', 'm0:2']);
    await h.initialize();
    expect(h.initialError).toBeInstanceOf(Error);
    expect(ids(h)).toEqual(['m0:0', 'm0:1', 'm0:2']);
    // Both flags are taken from an accepted window, so a failed first load offers neither
    // direction.
    expect([h.hasMore(true), h.hasMore(false)]).toEqual([false, false]);
    c.failing.clear();
    // The failed run has cleared `initializing` and left `initialized` false, so this call fetches
    // again.
    await h.initialize();
    expect(h.initialized).toBe(true);
    expect(h.initialError).toBeNull();
  });

  it('fails the initial load when the window does not contain the tapped message', async () => {
    const seed = testMessage('lost', 0, { content: media('/x.png') });
    const h = new ChatMediaHistory(async () => ({ messages: [testMessage('m1', 1)], hasOlder: false, hasNewer: false }), seed);
    // The promise resolves even though the load fails; the error is found in `initialError`.
    await h.initialize();
    expect((h.initialError as Error).message).toBe('Chat media window does not contain the seed message.');
  });

  it('hops over text-only windows within one load and stops at the first window with media', async () => {
    // m0 and m8 carry media, m1 to m7 only text. The first window brings m7, so the load asks
    // around m7, m6 and so on down to m1, whose window brings m0: seven hops, within the limit.
    const contents = [media('/old.png'), ...Array.from({ length: 7 }, (_, i) => `文字${i}`), media('/seed.png')];
    const c = conversation(contents, 1);
    const h = new ChatMediaHistory(c.fetch, c.messages[8]);
    await h.initialize();
    expect(ids(h)).toEqual(['m8:0']);
    await h.loadOlder();
    expect(ids(h)).toEqual(['m0:0', 'm8:0']);
    expect(h.hasMore(true)).toBe(false);
    expect(c.asked.slice(1)).toEqual(['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('after 8 windows without media still has more older, and goes on from the oldest message reached', async () => {
    // The first window reaches m12. Eight hops around m12 to m5 end at m4, still without media;
    // the second load needs four more to reach m0.
    const contents = [media('/old.png'), ...Array.from({ length: 12 }, (_, i) => `文字${i}`), media('/seed.png')];
    const c = conversation(contents, 1);
    const h = new ChatMediaHistory(c.fetch, c.messages[13]);
    await h.initialize();
    await h.loadOlder();
    expect(c.asked.length - 1).toBe(8);
    expect(h.hasMore(true)).toBe(true);
    expect(h.messages[0].id).toBe('m4');
    await h.loadOlder();
    expect(ids(h)).toEqual(['m0:0', 'm13:0']);
  });

  it('lists a message seen in two windows once, and fails a window that brings nothing new', async () => {
    const seed = testMessage('m1', 1, { content: media('/s.png') });
    const same: ChatMediaWindow = { messages: [testMessage('m0', 0), seed], hasOlder: true, hasNewer: false };
    let calls = 0;
    const h = new ChatMediaHistory(async () => (calls++ === 0 ? same : { messages: [testMessage('m0', 0), testMessage('m0', 0), seed], hasOlder: true, hasNewer: false }), seed);
    await h.initialize();
    expect(h.messages.map((m: ChatMessage) => m.id)).toEqual(['m0', 'm1']);
    // The next window around m0 has nothing before it but says there is more.
    const stuck = new ChatMediaHistory(async (id) => (id === 'm1' ? same : { messages: [testMessage('m0', 0)], hasOlder: true, hasNewer: false }), seed);
    await stuck.initialize();
    // The pivot m0 stands first in its own window, so nothing lies before it, yet `hasOlder` is
    // true. Going on would ask for the same window again.
    await stuck.loadOlder();
    expect((stuck.loadError(true) as Error).message).toBe('Chat media window made no progress.');
    expect(stuck.hasMore(true)).toBe(true);
  });

  it('counts media indexes over the addresses that remain after normalising', () => {
    // The two blank addresses drop out before numbering, so `/b.mp4`, fourth in the message, gets
    // index 1. Only the endings are compared, whatever normalising puts in front.
    const h = new ChatMediaHistory(async () => ({ messages: [], hasOlder: false, hasNewer: false }), testMessage('m0', 0, { content: media('  ', '/a.png', '', '/b.mp4') }));
    expect(h.items.map((i) => [chatMediaItemId(i), i.url.endsWith('.png') || i.url.endsWith('.mp4')])).toEqual([
      ['m0:0', true],
      ['m0:1', true],
    ]);
  });

  it('shares a running load per direction and drops answers after dispose', async () => {
    let release = () => {};
    const gate = new Promise<void>((ok) => (release = ok));
    const c = conversation([media('/a.png'), media('/b.png'), media('/c.png'), media('/d.png')], 1);
    const h = new ChatMediaHistory(async (id) => {
      // m1 is the pivot of the older load, so holding back its window keeps that load running
      // until `release`.
      if (id === 'm1') await gate;
      return c.fetch(id);
    }, c.messages[2]);
    await h.initialize();
    const first = h.loadOlder();
    expect(h.loadOlder()).toBe(first);
    expect(h.isLoading(true)).toBe(true);
    h.dispose();
    release();
    await first;
    // The late window would have brought m0, but the load finds itself stale and returns without
    // touching messages or errors.
    expect(ids(h)).toEqual(['m1:0', 'm2:0', 'm3:0']);
    expect(h.loadError(true)).toBeNull();
  });
});
