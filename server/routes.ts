import type { Domain } from './core/domain.ts';
import { accountDomain } from './endpoints/account/domain.ts';
import { adminDomain } from './endpoints/admin/domain.ts';
import { chatDomain } from './endpoints/chat/domain.ts';
import { contentDomain } from './endpoints/content/domain.ts';
import { matchDomain } from './endpoints/match/domain.ts';
import { mediaDomain } from './endpoints/media/domain.ts';
import { notificationDomain } from './endpoints/notification/domain.ts';
import { pushDomain } from './endpoints/push/domain.ts';
import { supportDomain } from './endpoints/support/domain.ts';

/**
 * Everything the local back end answers, by domain. A domain declares its
 * tables, endpoints, method streams and HTTP routes in its own folder under
 * `server/endpoints/`; this list only names the domains.
 */
export const domains: readonly Domain[] = [accountDomain, contentDomain, chatDomain, matchDomain, mediaDomain, notificationDomain, pushDomain, supportDomain, adminDomain];
