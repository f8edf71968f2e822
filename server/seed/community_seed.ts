/**
 * Sample community data beside the core seed: more posts, tags, follows,
 * likes, notifications, chat conversations and the banned-word list. Ids
 * follow the core seed's scheme so links stay valid across restarts.
 */
import { pictured, sampleTime as at, sampleUuid as uid, type SeedPost } from './sample_data.ts';

/**
 * A node of the tag tree, which is stored flat: the parent link and the full path are both written
 * out.
 */
export interface SeedTag {
  uuid: string;
  name: string;
  /**
   * Names from the root down to this tag, joined by slashes, such as 体育/足球/世界杯.
   */
  path: string;
  /**
   * Null marks a root tag.
   */
  parentId: string | null;
}

/**
 * One member following one thing. The title and subtitle are copies typed into the seed, so
 * renaming a seeded timeline, post or member means changing them here as well.
 */
export interface SeedFollow {
  userId: string;
  /**
   * Tells which kind of row entityId names; for creator it is a member's id.
   */
  entityType: string;
  entityId: string;
  title: string;
  /**
   * A person's name for timelines and posts, a line about the person for creators, and the post's
   * title for a subPost.
   */
  subtitle: string;
  pinned: boolean;
}

/**
 * The id has meaning only together with kind. No user likes the same item twice in this set.
 */
export interface SeedLike {
  userId: string;
  kind: 'post' | 'subPost' | 'timepoint' | 'timeline';
  id: string;
}

export interface SeedNotification {
  uuid: string;
  recipientId: string;
  kind: string;
  targetType: string;
  targetId: string;
  /**
   * The finished Chinese sentence, including any member's name in it, rather than a template to
   * fill in.
   */
  reason: string;
  createdAt: string;
}

/**
 * Members are listed by user id in both kinds; a oneToOne conversation has exactly two here.
 */
export interface SeedConversation {
  uuid: string;
  publicId: string;
  kind: 'oneToOne' | 'group';
  name: string;
  memberIds: string[];
  /**
   * Pinning belongs to each member, not to the conversation. In this data the ids are a subset of
   * memberIds.
   */
  pinnedBy: string[];
}

/** A post of the extra sample set; its replies come from the reply table. */
export type SeedExtraPost = Omit<SeedPost, 'replies'>;

/**
 * The lists refer to each other and to the core seed by id alone, so nothing here checks that a
 * target exists.
 */
export interface CommunitySeed {
  tags: SeedTag[];
  follows: SeedFollow[];
  likes: SeedLike[];
  notifications: SeedNotification[];
  conversations: SeedConversation[];
  extraPosts: SeedExtraPost[];
  bannedWords: string[];
}

/**
 * Builds new arrays and objects on each call, so a caller that changes the result does not affect
 * the next one.
 */
export function communitySeed(): CommunitySeed {
  // Numbers tags from 300, so tag(3, '世界杯', 2, '体育/足球') gets uid(303), parent uid(302) and path
  // 体育/足球/世界杯. The parent number and parentPath are given separately and must describe the same
  // tag.
  const tag = (n: number, name: string, parent: number | null, parentPath = ''): SeedTag => ({
    uuid: uid(300 + n),
    name,
    path: parentPath ? `${parentPath}/${name}` : name,
    parentId: parent === null ? null : uid(300 + parent),
  });
  // Each kind keeps to its own number range: extra posts 204 to 207, tags 301 to 313,
  // notifications 601 to 604 and conversations 701 to 703. A new entry needs an unused number,
  // because ids are derived from it and follows, likes and notifications point at them.
  return {
    tags: [
      tag(1, '体育', null),
      tag(2, '足球', 1, '体育'),
      tag(3, '世界杯', 2, '体育/足球'),
      tag(4, '生活', null),
      tag(5, '骑行', 4, '生活'),
      tag(6, '摄影', 4, '生活'),
      tag(7, '宠物', 4, '生活'),
      tag(8, '猫', 7, '生活/宠物'),
      tag(9, '内部', null),
      tag(10, '管理员', 9, '内部'),
      tag(11, '运营', 9, '内部'),
      tag(12, '私人', null),
      tag(13, '旅行', 12, '私人'),
    ],
    follows: [
      { userId: uid(2), entityType: 'timeline', entityId: uid(101), title: '2026 世界杯观赛记', subtitle: '陈默', pinned: true },
      { userId: uid(2), entityType: 'creator', entityId: uid(4), title: '苏雨晴', subtitle: '家有两只橘猫', pinned: false },
      { userId: uid(2), entityType: 'post', entityId: uid(203), title: '猫咪挑食怎么办', subtitle: '苏雨晴', pinned: true },
      { userId: uid(3), entityType: 'timeline', entityId: uid(103), title: '橘猫成长记录', subtitle: '苏雨晴', pinned: false },
      { userId: uid(3), entityType: 'creator', entityId: uid(2), title: '林晓', subtitle: '喜欢记录城市里的小事', pinned: false },
      { userId: uid(1), entityType: 'subPost', entityId: uid(5201), title: '中途哪里可以补水？', subtitle: '滨江骑行路线推荐', pinned: false },
      { userId: uid(4), entityType: 'post', entityId: uid(202), title: '滨江骑行路线推荐', subtitle: '林晓', pinned: false },
      { userId: uid(1), entityType: 'timeline', entityId: uid(103), title: '橘猫成长记录', subtitle: '苏雨晴', pinned: false },
      { userId: uid(1), entityType: 'creator', entityId: uid(3), title: '陈默', subtitle: '球迷，十年观赛笔记', pinned: false },
    ],
    likes: [
      { userId: uid(2), kind: 'post', id: uid(201) },
      { userId: uid(3), kind: 'post', id: uid(203) },
      { userId: uid(4), kind: 'post', id: uid(201) },
      { userId: uid(2), kind: 'timepoint', id: uid(1013) },
      { userId: uid(3), kind: 'timeline', id: uid(102) },
      { userId: uid(2), kind: 'subPost', id: uid(5100) },
    ],
    notifications: [
      { uuid: uid(601), recipientId: uid(2), kind: 'contentApproved', targetType: 'post', targetId: uid(202), reason: '你的帖子已通过审核', createdAt: at('04-06', 11) },
      { uuid: uid(602), recipientId: uid(2), kind: 'followed', targetType: 'timeline', targetId: uid(102), reason: '陈默 关注了你的时间线', createdAt: at('06-02', 9) },
      { uuid: uid(603), recipientId: uid(3), kind: 'contentRejected', targetType: 'post', targetId: uid(201), reason: '回复中有一条因含广告被隐藏', createdAt: at('06-12', 8) },
      { uuid: uid(604), recipientId: uid(4), kind: 'system', targetType: 'timeline', targetId: uid(103), reason: '你的时间线被推荐到首页热门', createdAt: at('05-09', 18) },
    ],
    conversations: [
      { uuid: uid(701), publicId: '', kind: 'oneToOne', name: '', memberIds: [uid(2), uid(3)], pinnedBy: [uid(2)] },
      { uuid: uid(702), publicId: 'g2001', kind: 'group', name: '周末骑行小分队', memberIds: [uid(2), uid(3), uid(4)], pinnedBy: [] },
      { uuid: uid(703), publicId: 'g2002', kind: 'group', name: '猫奴交流群', memberIds: [uid(1), uid(4)], pinnedBy: [uid(4)] },
    ],
    extraPosts: [
      { uuid: uid(204), publicId: '10004', timelineId: uid(101), authorId: uid(2), title: '小组赛门将表现盘点', text: pictured('postContent', '这届世界杯门将扑救成功率明显提高了。', 6), createdAt: at('06-20', 21) },
      { uuid: uid(205), publicId: '10005', timelineId: uid(103), authorId: uid(3), title: '推荐几款猫抓板', text: '瓦楞纸的最耐用，剑麻的猫更喜欢。', createdAt: at('05-20', 15) },
      { uuid: uid(206), publicId: '10006', timelineId: uid(102), authorId: uid(4), title: '雨天骑行注意事项', text: '刹车距离变长，记得提前减速。', createdAt: at('04-25', 19) },
      // Idle for longer than 7 days: archived, it takes no replies or edits.
      { uuid: uid(207), publicId: '10007', timelineId: uid(101), authorId: uid(3), title: '上届世界杯回顾', text: '四年前的那场决赛，至今想起来还激动。', createdAt: at('03-01', 20), idleDays: 30 },
    ],
    bannedWords: ['赌博', '代开发票', '刷单', 'spam'],
  };
}
