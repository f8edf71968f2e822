/**
 * The media maintenance setting (compress media unseen for 7 days). The
 * console only reads it to say when the setting cannot be reached: the switch
 * stays off either way, as the object store cannot replace a file atomically.
 */
import { adminOpsApiProvider } from '@/state/admin_facades';
import { keyedAsync } from '@/state/keyed_async';

export const mediaMaintenanceEntries = keyedAsync({
  load: (get, _key: 'autoCompressInactiveMedia') => get(adminOpsApiProvider).getAutoCompressInactiveMedia(),
});
