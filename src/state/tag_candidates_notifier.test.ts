/*
 * Loads candidate tags through a fake tag service for a guest, a member and an administrator, and
 * compares the paths that survive the filter, order included.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser, type User } from '@/models/users';
import { Tag } from '@/protocol/tag/tag';
import type { TagApi } from '@/services/api/tag_api';
import { authProvider } from '@/state/auth_provider';
import { tagApiProvider } from '@/state/content_facades';
import { tagCandidatesProvider } from '@/state/tag_candidates_notifier';

/**
 * The name is the last path segment and the depth counts the slashes, so 私人/旅行 becomes 旅行 at depth
 * 1. 内部人士 merely begins with the same characters as 内部; it must stay visible to everyone, which a
 * plain prefix match would break.
 */
const tags = ['体育', '私人', '私人/旅行', '内部', '内部/运营', '内部人士'].map((path) => Tag.create({ name: path.split('/').at(-1)!, path, depth: path.split('/').length - 1 }));

async function candidatesFor(user: User) {
  const store = createStore();
  store.set(tagApiProvider, { listCandidates: async () => tags, listForUser: async () => [] } as TagApi);
  store.set(authProvider, user);
  return (await store.get(tagCandidatesProvider)).map((t) => t.path);
}

describe('tag candidates', () => {
  it.each<[string, User, string[]]>([
    ['a guest', guestUser, ['体育', '私人/旅行', '内部人士']],
    ['a member', sampleMember(), ['体育', '私人/旅行', '内部人士']],
    ['the administrators’ group', sampleMember({ admin: true }), ['体育', '私人/旅行', '内部', '内部/运营', '内部人士']],
  ])('for %s, in the back end’s order', async (_who, user, paths) => {
    expect(await candidatesFor(user)).toEqual(paths);
  });
});
