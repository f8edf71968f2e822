import { MediaMaintenanceSetting } from '@/protocol/media/media_maintenance_setting';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { wire } from '../content/content_wire.ts';

/** Media upkeep settings of the console. */
export const opsMediaMethods = defineMethodGroup('adminOps', 'media', {
  right: 'administrator',
  methods: {
    getMediaMaintenanceSetting: () => wire(MediaMaintenanceSetting.create({ autoCompressInactiveMedia: true })),
  },
});
