import { wireTypesIn } from '@/protocol/wire_type_list';
import * as media_store from '@/protocol/media/media_store';

export * from '@/protocol/media/media_store';
// Uploads, the maintenance setting and attributions register with their first answer (see media_upload_records).
export type * from '@/protocol/media/media_upload_ticket';
export type * from '@/protocol/media/media_maintenance_setting';
export type * from '@/protocol/media/media_attribution';

export const mediaWireTypes = wireTypesIn(media_store);
