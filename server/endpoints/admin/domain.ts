import { defineDomain } from '../../core/domain.ts';
import { recordedInputTable } from '../../core/store.ts';
import {
  adminOpsEndpoint,
  adminReviewEndpoint,
  adminTableDefs,
  agentEmployeeEndpoint,
  agentPoolEndpoint,
  agentTaskEndpoint,
  pseudoTerminalEndpoint,
  sqlTerminalEndpoint,
} from './admin_endpoints.ts';

/** The administrators' console: reviews, operations, agents and the recorded (never run) terminals. */
export const adminDomain = defineDomain({
  name: 'admin',
  tables: [recordedInputTable, ...adminTableDefs],
  endpoints: [adminReviewEndpoint, adminOpsEndpoint, agentTaskEndpoint, agentPoolEndpoint, agentEmployeeEndpoint, pseudoTerminalEndpoint, sqlTerminalEndpoint],
});
