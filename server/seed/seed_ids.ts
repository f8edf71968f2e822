import { sampleUuid as uid } from './sample_data.ts';

/**
 * Names for the ids and phones of the sample data, so tests and tools say
 * which sample row they mean instead of repeating its UUID. The seeds build
 * the same ids from `sampleUuid`.
 */
export const SEED_USERS = {
  admin: { uuid: uid(1), publicId: 'tl0', phone: '13800000000', displayName: '周管理' },
  linXiao: { uuid: uid(2), publicId: 'tl1001', phone: '13800000001', displayName: '林晓' },
  chenMo: { uuid: uid(3), publicId: 'tl1002', phone: '13800000002', displayName: '陈默' },
  suYuqing: { uuid: uid(4), publicId: 'tl1003', phone: '13800000003', displayName: '苏雨晴' },
  /** An administrator other than the root. */
  heZhiban: { uuid: uid(5), publicId: 'tl1004', phone: '13800000004', displayName: '何值班' },
} as const;

/** The sample phones, by member. */
export const SEED_PHONES = {
  admin: SEED_USERS.admin.phone,
  linXiao: SEED_USERS.linXiao.phone,
  chenMo: SEED_USERS.chenMo.phone,
  suYuqing: SEED_USERS.suYuqing.phone,
  heZhiban: SEED_USERS.heZhiban.phone,
} as const;

export const SEED_IDS = {
  /** "2026 世界杯观赛记", by 陈默. */
  worldCupTimeline: uid(101),
  /** "城市骑行日记", by 林晓. */
  cyclingTimeline: uid(102),
  /** "橘猫成长记录", by 苏雨晴. */
  catsTimeline: uid(103),
  /** "2022 世界杯决赛全记录", by 陈默, with timepoints by 林晓 and 苏雨晴: every description tool, a Markdown table, live text. */
  finalTimeline: uid(104),
  /** "颁奖与庆祝", the live timepoint of the final's timeline. */
  finalLivePoint: uid(1043),
  /** "揭幕战", first timepoint of the world cup timeline. */
  openingMatchPoint: uid(1011),
  /** "淘汰赛首场". */
  knockoutPoint: uid(1013),
  /** "到家第一天", first timepoint of the cats timeline. */
  catsFirstDayPoint: uid(1031),
  /** "揭幕战赛后聊聊", on the world cup timeline. */
  openingPost: uid(201),
  /** "滨江骑行路线推荐", on the cycling timeline. */
  ridingPost: uid(202),
  /** "猫咪挑食怎么办", on the cats timeline. */
  catsPost: uid(203),
  /** "雨天骑行注意事项", another member's post on the cycling timeline. */
  rainyRidePost: uid(206),
  /** The first reply floor of the opening post. */
  openingFloor: uid(5100),
  /** 林晓 and 陈默. */
  directConversation: uid(701),
  /** "周末骑行小分队": 林晓, 陈默, 苏雨晴. */
  ridingGroup: uid(702),
  /** "猫奴交流群": 周管理, 苏雨晴. */
  catsGroup: uid(703),
  /** The oldest pending tag revocation review ("生活/摄影"): its holder granted the tag to more members than one "revoke" queues. */
  wideTagRevocation: uid(600_000),
  /** The next one ("生活/骑行"): its holder granted the tag to three members. */
  narrowTagRevocation: uid(600_001),
  /** No sample row has this id. */
  missing: '00000000-0000-4000-8000-999999999999',
} as const;

/**
 * The public ids of the sample rows above that have one: what pages, links
 * and the client's records name them by, and what the back end answers in the
 * fields that name a record as text.
 */
export const SEED_PUBLIC_IDS = {
  worldCupTimeline: '1',
  cyclingTimeline: '2',
  catsTimeline: '3',
  finalTimeline: '4',
  openingMatchPoint: '1-1',
  knockoutPoint: '1-3',
  catsFirstDayPoint: '3-1',
  openingPost: '10001',
  ridingPost: '10002',
  catsPost: '10003',
  rainyRidePost: '10006',
} as const satisfies Partial<Record<keyof typeof SEED_IDS, string>>;

/** The sample release requests, one per status the console shows. */
export const SEED_RELEASE_REQUESTS = {
  /** "时间线详情页首屏优化", reviewed by 阿岚 and waiting for the final approval. */
  awaitingApproval: uid(9401),
  /** A second request waiting for the final approval, so each layout of a test has its own. */
  awaitingApprovalSecond: uid(9402),
  /** Just submitted, before the initial review. */
  submitted: uid(9403),
  /** Approved by 周管理, not yet batched. */
  approved: uid(9404),
  /** Refused at the initial review. */
  rejected: uid(9405),
  /** Released. */
  published: uid(9406),
  /** A release that failed; its history ends with an event the console does not know. */
  failed: uid(9407),
} as const;

/** The seeded featured collections of the growth pages, one per status the console shows. */
export const SEED_COLLECTIONS = {
  /** "春日骑行精选", a draft: 林晓's cycling timeline (by UUID) and the cats timeline (by public id). */
  springDraft: uid(61_001),
  /** "世界杯观赛合集", published, with a window. */
  worldCupPublished: uid(61_002),
  /** "萌宠日常", taken down and publishable again. */
  petsArchived: uid(61_003),
  /** "旧版首页推荐", taken down by an earlier back end; no action is offered. */
  legacyUnpublished: uid(61_004),
} as const;

/**
 * The sample review tasks: one per kind (in the console's order: createTimeline,
 * createTimepoint, editTimepoint, groupedEditTimepoint, updateTimeline,
 * rollbackTimeline, rollbackTimepoint, reportSubPost) and variant (pending,
 * rejected by the model, processing in the background, media check failed,
 * approved, rejected, conflict, model failed).
 */
const reviewTaskId = (kind: number, variant: number) => uid(64_000 + kind * 10 + variant);
export const SEED_REVIEW_TASKS = {
  id: reviewTaskId,
  /** A pending group of timepoint edits: approved in the background. */
  groupedPending: reviewTaskId(3, 0),
  /** A pending timepoint edit whose media move a, b → b, c. */
  editPending: reviewTaskId(2, 0),
  /** A timepoint edit the model rejected: approving it needs a reason. */
  editLlmRejected: reviewTaskId(2, 1),
  /** A new timeline with its first timepoints, pending. */
  createTimelinePending: reviewTaskId(0, 0),
  /** A reply report, pending. */
  reportPending: reviewTaskId(7, 0),
  /** A new timepoint whose media check failed. */
  createTimepointMediaError: reviewTaskId(1, 3),
} as const;

/**
 * The sample production alerts of the operations dashboard (incident ids).
 * Alerts of one project, environment, instance, metric and severity form a
 * group on the dashboard.
 */
export const SEED_OPS_ALERTS = {
  /** "memory_low" on timeline-api-2, open, nobody assigned; first of a group of three. */
  memoryOpen: uid(70_001),
  /** Same group, acknowledged and assigned to tl0. */
  memoryAcknowledged: uid(70_002),
  /** Same group, recovered, assigned to tl1002. */
  memoryRecovered: uid(70_003),
  /** "http_5xx_rate" on timeline-api-1, escalated, a group of one. */
  http5xxEscalated: uid(70_004),
  /** "disk_low" on staging's timeline-api-3, open, without any time: a group of one. */
  diskOpenUntimed: uid(70_005),
  /** "host_cpu_high" of varnok, acknowledged and assigned. */
  varnokCpuAcknowledged: uid(70_006),
  /** Resolved earlier: off the list, still counted in the trigger trend. */
  resolvedEarlier: uid(70_007),
  /** The flapping "process_cpu_high" of timeline-worker-1, recovered each time: the n-th of nineteen (0-based). */
  workerCpuRecovered: (n: number) => uid(70_100 + n),
} as const;

/** The sample chat instances of `chat.listInstanceHealth`; "chat-c" misses its heartbeat. */
export const SEED_CHAT_INSTANCES = { healthy: ['chat-a', 'chat-b'], unhealthy: 'chat-c' } as const;

/**
 * The sample terminal panes: their cursor UUIDs and terminal ids. Two machines,
 * one named in the id ("tmux:mac-mini/…") and one only by the pane's machine
 * name ("tmux:build:0.1" on "ci"); `live` grows with the server clock.
 */
export const SEED_TERMINALS = {
  live: { uuid: uid(57_001), terminalId: 'tmux:mac-mini/work:0.1' },
  second: { uuid: uid(57_002), terminalId: 'tmux:mac-mini/work:0.2' },
  tenth: { uuid: uid(57_003), terminalId: 'tmux:mac-mini/work:0.10' },
  ci: { uuid: uid(57_004), terminalId: 'tmux:build:0.1' },
} as const;

/** The pseudo desktop's sample Macs: one online with both permissions, one offline, one without accessibility control. */
export const SEED_DESKTOPS = {
  studio: 'mac-studio',
  offline: 'mac-mini-meeting',
  noAccessibility: 'macbook-design',
} as const;

/**
 * The sample deployments of the launch overview. `listDeployments` gives
 * `varnokProduction` as production's commit of "varnok", and the snapshot's
 * RPC report and fault drill name the same build, so varnok/production is
 * the one scope whose SLI, samples and drill are accepted.
 */
export const SEED_LAUNCH = {
  varnokProduction: '3f9c2a7e1b4d8c6f0a2e5b7d9c1f3a5e7b9d2c4f',
  varnokStaging: '8e1d4b6a2c9f7e3d5b1a8c6e4f2d0b9a7c5e3f1d',
  timelineProduction: 'c4a8e2f6b0d3a7c1e5f9b2d6a0c4e8f3b7d1a5c9',
  timelineStaging: '5b9f3d7a1c4e8b2f6d0a3c7e1b5f9d2a6c0e4b8f',
  /** The fault drill's two incidents, each with its trace and three events (dependency, alert, disposition). */
  drill: [
    { incidentId: uid(55_001), traceId: uid(55_011), events: [uid(55_021), uid(55_022), uid(55_023)] },
    { incidentId: uid(55_002), traceId: uid(55_012), events: [uid(55_031), uid(55_032), uid(55_033)] },
  ],
  /** Trace ids of the RPC samples. */
  rpcTrace: (n: number) => uid(55_100 + n),
} as const;

/**
 * The operations workspace's sample incidents and bills (project "timeline",
 * the month of the store's clock): one critical incident nobody has claimed
 * for two hours, one acknowledged by 周管理, one closed drill.
 */
export const SEED_OPERATIONS = {
  unclaimedCritical: uid(58_001),
  acknowledged: uid(58_002),
  resolved: uid(58_003),
  /** The n-th sample bill (0-based, six of them). */
  bill: (n: number) => uid(58_100 + n),
} as const;
