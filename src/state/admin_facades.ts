/**
 * Facades of the administrators' console. Only the console's own state and
 * screens import this module, so none of it reaches the first page.
 */
import { atom } from 'jotai';
import { _ClientAdminAgentApi, _ClientAdminEmployeeApi, type AdminAgentApi, type AdminEmployeeApi } from '@/services/api/admin_agent_api';
import {
  _ClientAdminPseudoTerminalApi,
  _ClientAdminSqlTerminalApi,
  type AdminPseudoTerminalApi,
  type AdminSqlTerminalApi,
} from '@/services/api/admin_console_api';
import {
  _ClientAdminIncidentDiagnosticsApi,
  _ClientAdminOpsApi,
  type AdminIncidentDiagnosticsApi,
  type AdminOpsApi,
} from '@/services/api/admin_ops_api';
import { _ClientAdminReviewApi, type AdminReviewApi } from '@/services/api/admin_review_api';
import { clientProvider } from '@/state/api_providers';

export const adminReviewApiProvider = atom<AdminReviewApi>((get) => new _ClientAdminReviewApi(get(clientProvider)));
export const adminOpsApiProvider = atom<AdminOpsApi>((get) => new _ClientAdminOpsApi(get(clientProvider)));
export const adminAgentApiProvider = atom<AdminAgentApi>((get) => new _ClientAdminAgentApi(get(clientProvider)));
export const adminEmployeeApiProvider = atom<AdminEmployeeApi>((get) => new _ClientAdminEmployeeApi(get(clientProvider)));
export const adminPseudoTerminalApiProvider = atom<AdminPseudoTerminalApi>((get) => new _ClientAdminPseudoTerminalApi(get(clientProvider)));
export const adminSqlTerminalApiProvider = atom<AdminSqlTerminalApi>((get) => new _ClientAdminSqlTerminalApi(get(clientProvider)));
export const adminIncidentDiagnosticsApiProvider = atom<AdminIncidentDiagnosticsApi>((get) => new _ClientAdminIncidentDiagnosticsApi(get(clientProvider)));
