import { defineDomain } from '../../core/domain.ts';
import { pushDeliveriesStream, pushDeviceEndpoint, pushDevicesTable, pushListenersTable } from './push_devices.ts';

/** Push devices of members and the pushes delivered to them; a push reaches only a token bound to its member's live session. */
export const pushDomain = defineDomain({
  name: 'push',
  tables: [pushDevicesTable, pushListenersTable],
  endpoints: [pushDeviceEndpoint],
  streams: [pushDeliveriesStream],
});
