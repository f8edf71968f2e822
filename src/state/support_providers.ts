/**
 * App-wide entries of the support, support attachment and device feedback
 * services; the first two are rebuilt with the endpoint client. Setting an
 * entry puts another implementation in its place (view tests).
 */
import { atom } from 'jotai';
import { ClientSupportAttachmentService, type SupportAttachmentService } from '@/services/support_attachment_service';
import { ClientSupportService, type SupportService } from '@/services/support_service';
import { LocalUserFeedbackService, type UserFeedbackService } from '@/services/user_feedback_service';
import { clientProvider } from '@/state/api_providers';
import { overridable } from '@/state/overridable';
import { sharedPreferencesProvider } from '@/state/preferences';

export const supportServiceProvider = overridable(
  atom((get): SupportService => {
    const client = get(clientProvider);
    return new ClientSupportService(() => client);
  }),
);

export const supportAttachmentServiceProvider = overridable(
  atom((get): SupportAttachmentService => {
    const client = get(clientProvider);
    return new ClientSupportAttachmentService(() => client);
  }),
);

export const userFeedbackServiceProvider = overridable(
  atom((get): UserFeedbackService => {
    const prefs = get(sharedPreferencesProvider);
    return new LocalUserFeedbackService(() => prefs);
  }),
);
