/**
 * Facades of the administrators' console. Only the console's own state and
 * screens import this module, so none of it reaches the first page.
 */
import { atom } from 'jotai';
import { ClientAdminAgentApi, ClientAdminEmployeeApi, type AdminAgentApi, type AdminEmployeeApi } from '@/services/api/admin_agent_api';
import {
  ClientAdminPseudoTerminalApi,
  ClientAdminSqlTerminalApi,
  type AdminPseudoTerminalApi,
  type AdminSqlTerminalApi,
} from '@/services/api/admin_console_api';
import {
  ClientAdminIncidentDiagnosticsApi,
  ClientAdminOpsApi,
  type AdminIncidentDiagnosticsApi,
  type AdminOpsApi,
} from '@/services/api/admin_ops_api';
import { ClientAdminReviewApi, type AdminReviewApi } from '@/services/api/admin_review_api';
import { ClientAdminTelemetryApi, type AdminTelemetryApi } from '@/services/admin_telemetry_api';
import { ClientOperationsService, type OperationsService } from '@/services/operations_service';
import { ClientPseudoDesktopService, type PseudoDesktopService } from '@/services/pseudo_desktop_service';
import { ClientBoardSchedulesApi, type BoardSchedulesApi } from '@/services/board_schedules_api';
import { ClientReleaseRequestApi, type ReleaseRequestApi } from '@/services/release_request_api';
import { clientProvider } from '@/state/api_providers';
import { overridable } from '@/state/overridable';
import { AdminModerationService } from '@/services/admin_moderation_service';

export const adminReviewApiProvider = overridable(atom<AdminReviewApi>((get) => new ClientAdminReviewApi(get(clientProvider))));
export const adminOpsApiProvider = overridable(atom<AdminOpsApi>((get) => new ClientAdminOpsApi(get(clientProvider))));
/** The members' and content operations' calls as records, over whichever operations facade is set. */
export const adminModerationProvider = atom((get) => new AdminModerationService(get(adminOpsApiProvider)));
export const adminAgentApiProvider = overridable(atom<AdminAgentApi>((get) => new ClientAdminAgentApi(get(clientProvider))));
export const adminEmployeeApiProvider = overridable(atom<AdminEmployeeApi>((get) => new ClientAdminEmployeeApi(get(clientProvider))));
export const adminPseudoTerminalApiProvider = overridable(atom<AdminPseudoTerminalApi>((get) => new ClientAdminPseudoTerminalApi(get(clientProvider))));
export const adminSqlTerminalApiProvider = overridable(atom<AdminSqlTerminalApi>((get) => new ClientAdminSqlTerminalApi(get(clientProvider))));
export const adminIncidentDiagnosticsApiProvider = overridable(atom<AdminIncidentDiagnosticsApi>((get) => new ClientAdminIncidentDiagnosticsApi(get(clientProvider))));
export const adminTelemetryApiProvider = overridable(atom<AdminTelemetryApi>((get) => new ClientAdminTelemetryApi(get(clientProvider))));
export const releaseRequestApiProvider = overridable(atom<ReleaseRequestApi>((get) => new ClientReleaseRequestApi(get(clientProvider))));
export const operationsServiceProvider = overridable(
  atom<OperationsService>((get) => {
    const client = get(clientProvider);
    return new ClientOperationsService(() => client);
  }),
);
export const pseudoDesktopServiceProvider = overridable(atom<PseudoDesktopService>((get) => new ClientPseudoDesktopService(get(clientProvider))));
export const boardSchedulesApiProvider = overridable(atom<BoardSchedulesApi>((get) => new ClientBoardSchedulesApi(get(clientProvider))));
