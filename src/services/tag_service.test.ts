import { describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser, tagNodeFromPath, type User } from '@/models/users';
import { canShowCandidateTag, isMatchTimelineTags } from '@/services/tag_service';

describe('tag roots', () => {
  const member = (id: string, tags: string[]): User => sampleMember({ id, tags: tags.map(tagNodeFromPath) });

  it.each<[string, boolean, boolean]>([
    ['私人', false, false],
    ['私人/旅行', true, true],
    ['内部', false, true],
    ['内部/运营', false, true],
    ['内部人士', true, true],
    ['生活/骑行', true, true],
  ])('%s: offered to a member %s, to the administrators’ group %s', (path, toMember, toAdmin) => {
    const tag = tagNodeFromPath(path);
    expect(canShowCandidateTag(tag, member('tl1001', []))).toBe(toMember);
    expect(canShowCandidateTag(tag, guestUser)).toBe(toMember);
    expect(canShowCandidateTag(tag, member('tl1002', ['内部/管理员']))).toBe(toAdmin);
    expect(canShowCandidateTag(tag, member('tl0', []))).toBe(toAdmin);
  });

  it.each<[string[], boolean]>([
    [[], false],
    [['体育'], true],
    [['生活', '体育/足球/世界杯'], true],
    [['体育馆'], false],
  ])('sports timeline by %j: %s', (paths, sports) => {
    expect(isMatchTimelineTags(paths.map(tagNodeFromPath))).toBe(sports);
  });
});
