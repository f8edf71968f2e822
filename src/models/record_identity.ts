/**
 * Identifier rules of the application's records. Posts, timelines,
 * timepoints, chat messages and conversations are known to users by their
 * public id and fall back to the UUID; replies are addressed by UUID first,
 * because floors are linked by it.
 */
export function publicIdFirst(publicId: string | null | undefined, uuid: string | null | undefined): string {
  if (publicId) return publicId;
  return uuid ?? '';
}

export function uuidFirst(uuid: string | null | undefined, publicId: string | null | undefined): string {
  if (uuid) return uuid;
  return publicId ?? '';
}

const publicUserIdPattern = /^tl[0-9]+$/;

/** A public user id: "tl" followed by decimal digits. */
export function isPublicUserId(text: string): boolean {
  return publicUserIdPattern.test(text);
}

export const superAdministratorId = 'tl0';
