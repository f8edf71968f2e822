/** Facade of the system notifications. */
import { atom } from 'jotai';
import { _ClientSystemNotificationApi, type SystemNotificationApi } from '@/services/api/system_notification_api';
import { clientProvider } from '@/state/api_providers';

/**
 * Reads `clientProvider`, so a changed client gives a new facade; a plain atom, without the
 * `overridable` wrapper used elsewhere.
 */
export const systemNotificationApiProvider = atom<SystemNotificationApi>((get) => new _ClientSystemNotificationApi(get(clientProvider)));
