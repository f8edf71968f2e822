import { defineDomain } from '../../core/domain.ts';
import { profileEndpoint, tagEndpoint } from './community_endpoints.ts';
import { moderationTableDefs } from './content_moderation.ts';
import { contentTableDefs, keptContentTablesTable } from './content_tables.ts';
import { keptReplyTallyTable } from './content_visibility.ts';
import { contributionEndpoint } from './contribution_endpoints.ts';
import { feedEndpoint, followEndpoint, hotRankingsTable, likeEndpoint } from './feed_endpoints.ts';
import { keptHotRankingTable } from './hot_ranking.ts';
import { moderationEndpoint, postEndpoint, replyFloorsTable, reportsTable, subPostEndpoint } from './post_endpoints.ts';
import { reviewsTable } from './review_queue.ts';
import { timelineEndpoint, timepointEndpoint } from './timeline_endpoints.ts';
import { suggestionsTable } from './timepoint_suggestions.ts';

/** Timelines, timepoints, posts and replies, feeds, likes, follows, tags, profiles, contribution statistics, reports and the review queue of held submissions. */
export const contentDomain = defineDomain({
  name: 'content',
  tables: [...contentTableDefs, keptContentTablesTable, hotRankingsTable, keptHotRankingTable, keptReplyTallyTable, replyFloorsTable, reportsTable, reviewsTable, suggestionsTable, ...moderationTableDefs],
  endpoints: [postEndpoint, subPostEndpoint, moderationEndpoint, timelineEndpoint, timepointEndpoint, feedEndpoint, likeEndpoint, followEndpoint, tagEndpoint, profileEndpoint, contributionEndpoint],
});
