import { galleryPicture, sampleTime, sampleUuid as uid, type SeedData, type SeedPost, type SeedReply } from './sample_data.ts';

/**
 * A post with 10,000 reply floors for the benchmark and the browser tests of
 * long threads, added by the setting SAVRELLE_LARGE_THREAD=1 so that an
 * ordinary start stays light: 3,000 replies to the body (each beginning with
 * the author's mention), one floor whose thread holds 2,000 replies of two
 * members answering each other by mention, and 4,999 more root floors, some
 * naming earlier floors by number and some with a seeded picture.
 */
export const LARGE_THREAD_SETTING = 'SAVRELLE_LARGE_THREAD';
export const LARGE_THREAD_POST_ID = '10099';
export const LARGE_THREAD_BOX_FLOOR = uid(900_000);

const BODY_REPLIES = 3000;
const THREAD_REPLIES = 2000;
const ROOT_FLOORS = 4999;

export function largeThreadPost(users: SeedData['users']): SeedPost {
  const [, lin, chen, su] = users;
  const token = (u: { displayName: string; uuid: string }) => `@[${u.displayName}](${u.uuid})`;
  const start = Date.parse(sampleTime('06-20', 8));
  const replies: SeedReply[] = [];
  const add = (r: Omit<SeedReply, 'createdAt' | 'uuid'>, uuid = uid(900_000 + replies.length)) =>
    replies.push({ ...r, uuid, createdAt: new Date(start + replies.length * 1000).toISOString() });

  add({ authorId: lin.uuid, text: '楼主这条长讨论串先开个头。' });
  for (let i = 0; i < THREAD_REPLIES; i++) {
    const [from, to] = i % 2 === 0 ? [su, lin] : [lin, su];
    add({ authorId: from.uuid, text: `${token(to)} 第 ${i + 1} 条接力回复`, parentId: i < 2 ? LARGE_THREAD_BOX_FLOOR : uid(900_000 + i - 1) });
  }
  for (let i = 0; i < BODY_REPLIES; i++) add({ authorId: [lin, su][i % 2].uuid, text: `${token(chen)} 回复正文第 ${i + 1} 条` });
  for (let i = 0; i < ROOT_FLOORS; i++) {
    const cite = i > 10 && i % 7 === 0 ? ` 同意 #${(i % 40) + 2} 的看法` : '';
    const pictures = i % 9 === 4 ? [galleryPicture((i % 40) + 1)] : undefined;
    add({ authorId: [lin, chen, su][i % 3].uuid, text: `长帖第 ${i + 1} 层${cite}`, mediaUrls: pictures });
  }
  return {
    uuid: uid(299),
    publicId: LARGE_THREAD_POST_ID,
    timelineId: uid(101),
    authorId: chen.uuid,
    title: '万楼长帖：整届赛事边看边聊',
    text: '每场比赛都在这里聊，欢迎盖楼。',
    createdAt: sampleTime('06-20', 7),
    replies,
  };
}

export function withLargeThread(seed: SeedData): SeedData {
  return { ...seed, posts: [...seed.posts, largeThreadPost(seed.users)] };
}
