import { wireTypesIn } from '@/protocol/wire_type_list';
import * as media_store from '@/protocol/media/media_store';
import * as media_upload_ticket from '@/protocol/media/media_upload_ticket';
import * as media_maintenance_setting from '@/protocol/media/media_maintenance_setting';
import * as media_attribution from '@/protocol/media/media_attribution';

export * from '@/protocol/media/media_store';
export * from '@/protocol/media/media_upload_ticket';
export * from '@/protocol/media/media_maintenance_setting';
export * from '@/protocol/media/media_attribution';

export const mediaWireTypes = wireTypesIn(media_store, media_upload_ticket, media_maintenance_setting, media_attribution);
