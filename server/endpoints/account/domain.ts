import { defineDomain } from '../../core/domain.ts';
import { lastSeenTable, usersTable } from '../../core/store.ts';
import { accountPrivacyEndpoint, privacyTableDefs, publicPolicyEndpoint } from './account_privacy_endpoints.ts';
import { onlineCountRoute } from './online_count_route.ts';
import { authStatusEndpoint, jwtRefreshEndpoint, phoneAuthEndpoint, qrLoginEndpoint, qrLoginWatchStream, signInTableDefs } from './sign_in_endpoints.ts';

/** Members, sign-in (SMS, passwords, QR), token renewal, sign-out, account privacy and the online counter. */
export const accountDomain = defineDomain({
  name: 'account',
  tables: [usersTable, lastSeenTable, ...signInTableDefs, ...privacyTableDefs],
  endpoints: [phoneAuthEndpoint, jwtRefreshEndpoint, authStatusEndpoint, qrLoginEndpoint, accountPrivacyEndpoint, publicPolicyEndpoint],
  streams: [qrLoginWatchStream],
  httpRoutes: [onlineCountRoute],
});
