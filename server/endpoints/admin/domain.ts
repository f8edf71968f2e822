import { defineDomain } from '../../core/domain.ts';
import { userMutesTable } from '../../core/member_mutes.ts';
import { recordedInputTable } from '../../core/store.ts';
import { deploymentTableDefs } from './ops/ops_deployments.ts';
import { actionLogWriteRecorders } from './admin_action_log_rules.ts';
import { adminOpsEndpoint } from './admin_ops_endpoint.ts';
import { adminReviewEndpoint } from './review_endpoints.ts';
import { adminTableDefs } from './admin_tables.ts';
import { opsTableDefs } from './ops/ops_tables.ts';
import { troubleshootingTableDefs } from './ops/ops_troubleshooting.ts';
import { operationsEndpoint } from './operations_endpoints.ts';
import { operationsTableDefs } from './operations_tables.ts';
import { tagRevocationTableDefs } from './admin_tag_revocations.ts';
import { agentEmployeeEndpoint } from './agent_employee_endpoint.ts';
import { agentPoolEndpoint, agentTaskEndpoint } from './agent_endpoints.ts';
import { boardScheduleEndpoint, boardScheduleTableDefs } from './board_schedule_endpoints.ts';
import { pseudoDesktopEndpoint } from './pseudo_desktop_endpoints.ts';
import { desktopTableDefs } from './pseudo_desktop_seed.ts';
import { pseudoTerminalEndpoint } from './pseudo_terminal_endpoints.ts';
import { terminalListenersTable } from './pseudo_terminal_events.ts';
import { pseudoTerminalSseRoute } from './pseudo_terminal_sse_route.ts';
import { releaseRequestEndpoint } from './release_request_endpoints.ts';
import { releaseRequestsTable } from './release_request_tables.ts';
import { sqlTerminalEndpoint } from './sql_terminal_endpoints.ts';
import { telemetryEventsTable, varnokOpsEndpoint } from './varnok_ops_endpoints.ts';

/**
 * The administrators' console: reviews, operations, agents and the recorded
 * (never run) terminals. Every endpoint needs the administrators' right.
 */
export const adminDomain = defineDomain({
  name: 'admin',
  tables: [
    recordedInputTable,
    ...adminTableDefs,
    releaseRequestsTable,
    ...tagRevocationTableDefs,
    userMutesTable,
    ...opsTableDefs,
    ...deploymentTableDefs,
    ...troubleshootingTableDefs,
    telemetryEventsTable,
    ...desktopTableDefs,
    ...operationsTableDefs,
    ...boardScheduleTableDefs,
    terminalListenersTable,
  ],
  endpoints: [
    adminReviewEndpoint,
    adminOpsEndpoint,
    agentTaskEndpoint,
    agentPoolEndpoint,
    agentEmployeeEndpoint,
    pseudoTerminalEndpoint,
    pseudoDesktopEndpoint,
    sqlTerminalEndpoint,
    releaseRequestEndpoint,
    varnokOpsEndpoint,
    operationsEndpoint,
    boardScheduleEndpoint,
  ],
  httpRoutes: [pseudoTerminalSseRoute],
  writeRecorders: actionLogWriteRecorders,
});
