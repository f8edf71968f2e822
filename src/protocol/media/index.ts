import type { WireType } from '@/protocol/wire_record';
import { MediaAsset, MediaObject, MediaReference } from '@/protocol/media/media_store';
import { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import { MediaMaintenanceSetting } from '@/protocol/media/media_maintenance_setting';
import { ContentAttribution, ContributionMediaIntroduction, ContributionMediaOrigin } from '@/protocol/media/media_attribution';

export {
  MediaAsset,
  MediaObject,
  MediaReference,
  MediaUploadTicket,
  MediaMaintenanceSetting,
  ContentAttribution,
  ContributionMediaIntroduction,
  ContributionMediaOrigin,
};

export const mediaWireTypes: readonly WireType<unknown>[] = [
  MediaAsset,
  MediaObject,
  MediaReference,
  MediaUploadTicket,
  MediaMaintenanceSetting,
  ContentAttribution,
  ContributionMediaIntroduction,
  ContributionMediaOrigin,
];
