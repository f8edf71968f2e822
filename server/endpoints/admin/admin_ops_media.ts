/*
 * Answers the console's media upkeep settings with a fixed value: compression of inactive media is
 * reported as on, without reading the store or the arguments.
 */
import { MediaMaintenanceSetting } from '@/protocol/media/media_maintenance_setting';
import { wire } from '../../core/answer_helpers.ts';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';

/** Media upkeep settings of the console. */
export const opsMediaMethods = defineMethodGroup('adminOps', 'media', {
  right: 'administrator',
  methods: {
    getMediaMaintenanceSetting: () => wire(MediaMaintenanceSetting.create({ autoCompressInactiveMedia: true })),
  },
});
