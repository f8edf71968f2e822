/*
 * Pins down the rules for users and their identifiers: who counts as an administrator, when two
 * records are equal, how they are written and printed, and which of two ids wins. Most member
 * cases go through the small `member` and `tag` builders, which fill in fixed values so that a
 * case names only what it varies. Entity type order, tag path splitting and account id matching
 * are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { entityKey, entityTypeIndex, entityTypes, entityTypeText } from '@/models/entity_type';
import { isPublicUserId, publicIdFirst, uuidFirst } from '@/models/record_identity';
import { GuestUser, guestUser, isAdminGroupMember, MemberUser, sameAppUserId, TagNode, tagNodeFromPath } from '@/models/users';
import { DateTime } from '@/utils/date_time';

/**
 * The 123 ms and 456 µs make a loss of precision visible: they must come out as `.123456Z`.
 */
const at = DateTime.utc(2026, 3, 1, 8, 30, 0, 123, 456);
const tag = (path: string) => tagNodeFromPath(path);
/**
 * The creation time defaults to the fixed `at`, not the clock; otherwise two members built alike
 * would not be equal.
 */
const member = (id: string, tags: TagNode[] = [], isAdmin = false, createdAt = at) =>
  new MemberUser({ id, appUserId: 'u-1', username: '甲', bio: '', tags, followingEntityIds: [], pinnedEntityIds: [], isAdmin, createdAt });

describe('administrators group', () => {
  // The columns are the case name, the user, the expected `isSuperAdmin` and the expected group
  // membership. Tag paths must match whole, so neither a deeper path nor the same last segment
  // under another parent passes.
  it.each([
    ['tl0 without tags', member('tl0'), true, true],
    ['TL0', member('TL0'), false, false],
    ['tl0 with blanks', member(' tl0 '), false, false],
    ['the admin flag alone', member('tl5', [], true), false, false],
    ['the exact tag path', member('tl5', [tag('体育'), tag('内部/管理员')]), false, true],
    ['a path one segment deeper', member('tl5', [tag('内部/管理员/助理')]), false, false],
    ['the name under another parent', member('tl5', [tag('外部/管理员')]), false, false],
  ])('%s', (_name, user, superAdmin, group) => {
    expect(user.isSuperAdmin).toBe(superAdmin);
    expect(user.isAdminGroupMember).toBe(group);
    expect(isAdminGroupMember(user)).toBe(group);
  });

  it('never admits the guest', () => {
    expect(isAdminGroupMember(guestUser)).toBe(false);
  });
});

describe('users as values', () => {
  it('compares members by every field, times by instant and zone flag', () => {
    expect(member('tl1').equals(member('tl1'))).toBe(true);
    expect(member('tl1').hashCode()).toBe(member('tl1').hashCode());
    expect(member('tl1').equals(member('tl1', [], false, at.addMicroseconds(1)))).toBe(false);
    // `toLocal` keeps the instant and changes only the zone flag, which is enough to make the
    // members differ.
    expect(member('tl1').equals(member('tl1', [], false, at.toLocal()))).toBe(false);
    // The two tag lists are separate arrays of separate nodes, so this holds only if lists and
    // nested records are compared by content.
    expect(member('tl1', [tag('a')]).equals(member('tl1', [tag('a')]))).toBe(true);
    expect(new GuestUser({ sessionId: 'session_local' }).equals(guestUser)).toBe(true);
  });

  it('writes JSON in declaration order with the discriminator last', () => {
    const json = member('tl1', [tag('内部/管理员')]).toJson();
    // `avatarUrl` was never set but still has its key, written as null.
    expect(Object.keys(json)).toEqual(['id', 'appUserId', 'username', 'bio', 'avatarUrl', 'tags', 'followingEntityIds', 'pinnedEntityIds', 'isAdmin', 'createdAt', 'runtimeType']);
    expect(json).toMatchObject({ avatarUrl: null, followingEntityIds: [], pinnedEntityIds: [], createdAt: '2026-03-01T08:30:00.123456Z', runtimeType: 'member' });
    expect(json.tags).toEqual([{ id: '', name: '管理员', path: '内部/管理员', depth: 1, parentId: null }]);
    expect(guestUser.toJson()).toEqual({ sessionId: 'session_local', runtimeType: 'guest' });
  });

  it('prints under the union names', () => {
    expect(guestUser.toString()).toBe('User.guest(sessionId: session_local)');
    expect(member('tl1', [tag('a/b')]).toString()).toBe(
      'User.member(id: tl1, appUserId: u-1, username: 甲, bio: , avatarUrl: null, tags: [TagNode(id: , name: b, path: a/b, depth: 1, parentId: null)], followingEntityIds: [], pinnedEntityIds: [], isAdmin: false, createdAt: 2026-03-01 08:30:00.123456Z)',
    );
  });

  it('hands lists out read-only and copies with changes, absent included', () => {
    const tags = [tag('a')];
    const user = member('tl1', tags);
    // The cast gets past the read-only type, so that the refusal at run time is what is tested.
    expect(() => (user.tags as TagNode[]).push(tag('b'))).toThrow(TypeError);
    const withAvatar = user.copyWith({ avatarUrl: 'a.png' });
    expect(withAvatar).toBeInstanceOf(MemberUser);
    expect(withAvatar.avatarUrl).toBe('a.png');
    // A key present with undefined clears the field, so `copyWith` must tell it from a key that is
    // left out.
    expect(withAvatar.copyWith({ avatarUrl: undefined }).equals(user)).toBe(true);
  });
});

describe('identity', () => {
  it.each([
    ['tl12', true],
    ['tl', false],
    ['TL12', false],
    ['tl1a', false],
    [' tl1', false],
  ])('public user id %j: %s', (text, expected) => {
    expect(isPublicUserId(text)).toBe(expected);
  });

  // The columns are public id, UUID, the id of a record and the id of a reply. An empty string
  // counts as absent, like null.
  it.each([
    ['p1', 'u1', 'p1', 'u1'],
    ['', 'u1', 'u1', 'u1'],
    [null, null, '', ''],
    ['p1', '', 'p1', 'p1'],
  ])('public %j, uuid %j: record %j, reply %j', (publicId, uuid, record, reply) => {
    expect(publicIdFirst(publicId, uuid)).toBe(record);
    // The arguments are swapped here: the preferred id comes first in both functions.
    expect(uuidFirst(uuid, publicId)).toBe(reply);
  });

  it('orders entity types and builds their keys', () => {
    expect(entityTypes).toEqual(['creator', 'timeline', 'timepoint', 'post', 'subPost']);
    // The index is the position in the list above, so a type inserted before `subPost` would shift
    // it.
    expect(entityTypeIndex('subPost')).toBe(4);
    expect(entityKey('subPost', 'x-1')).toBe('subPost:x-1');
    expect(entityTypeText('post')).toBe('EntityType.post');
  });
});

describe('tag nodes', () => {
  // Empty segments count: `a//b` splits into "a", "" and "b", giving depth 2, and a trailing slash
  // gives an empty name one level down.
  it.each([
    ['内部/管理员', '管理员', 1],
    ['体育', '体育', 0],
    ['a/b/c', 'c', 2],
    ['体育/', '', 1],
    ['', '', 0],
    ['a//b', 'b', 2],
  ])('from the path %j', (path, name, depth) => {
    expect(tagNodeFromPath(path).equals(new TagNode({ id: '', name, path, depth }))).toBe(true);
  });
});

describe('sameAppUserId', () => {
  // Two missing or empty ids do not match, so two users without an account id are not taken for
  // the same one.
  it.each([
    ['abc', '  ABC ', true],
    ['', '', false],
    ['abc', undefined, false],
    [null, null, false],
    ['a', 'b', false],
  ])('%j vs %j', (a, b, expected) => {
    expect(sameAppUserId(a, b)).toBe(expected);
  });
});
