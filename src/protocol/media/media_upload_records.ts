/**
 * The media records no reading page decodes (upload tickets, the maintenance
 * setting, attributions): they register with the first answer that holds one
 * (see `lateWireDomains`).
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as media_upload_ticket from '@/protocol/media/media_upload_ticket';
import * as media_maintenance_setting from '@/protocol/media/media_maintenance_setting';
import * as media_attribution from '@/protocol/media/media_attribution';

export const mediaUploadWireTypes = wireTypesIn(media_upload_ticket, media_maintenance_setting, media_attribution);
