import type { HttpRoute, UpgradeRoute } from './core/http_routes.ts';
import type { EndpointDefinition } from './core/rpc_endpoint.ts';
import { onlineCountRoute } from './routes/online_count.ts';

/**
 * Everything the local back end answers. Each feature adds its endpoint
 * definitions, plain HTTP routes and upgrade routes here, one line each.
 */
export const endpoints: EndpointDefinition[] = [];

export const httpRoutes: HttpRoute[] = [onlineCountRoute];

export const upgradeRoutes: UpgradeRoute[] = [];
