/**
 * What the sign-in dialog reads from the typed identifier: a mainland mobile
 * number (spaces, hyphens, "+86" or "86" allowed), a public user id or account
 * UUID, or an administrator login number that the back end has recognised.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const PUBLIC_USER_ID = /^tl\d+$/i;
const ACCOUNT_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export interface LoginIdentifier {
  /** The input without surrounding white space. */
  readonly identifier: string;
  readonly mainlandDigits: string;
  readonly mainlandValid: boolean;
  readonly userIdValid: boolean;
  /** True only when the lookup answered for exactly this identifier. */
  readonly adminMatched: boolean;
  readonly valid: boolean;
  /** What the back end receives as "phone". */
  readonly loginPhone: string;
  readonly shownPhone: string;
}

export function mainlandDigitsOf(identifier: string): string {
  const compact = identifier.replace(/[\s-]/g, '');
  if (compact.startsWith('+86')) return compact.slice(3);
  if (compact.startsWith('86') && compact.length >= 12) return compact.slice(2);
  return compact;
}

export function parseLoginIdentifier(input: string, adminMatchedFor: string | null): LoginIdentifier {
  const identifier = input.trim();
  const mainlandDigits = mainlandDigitsOf(identifier);
  const mainlandValid = MAINLAND_MOBILE.test(mainlandDigits);
  const userIdValid = PUBLIC_USER_ID.test(identifier) || ACCOUNT_UUID.test(identifier);
  const adminMatched = adminMatchedFor !== null && adminMatchedFor === identifier;
  return {
    identifier,
    mainlandDigits,
    mainlandValid,
    userIdValid,
    adminMatched,
    valid: mainlandValid || userIdValid || adminMatched,
    loginPhone: mainlandValid ? `+86${mainlandDigits}` : identifier,
    shownPhone: mainlandValid ? `+86 ${mainlandDigits.slice(0, 3)}-xxxx-${mainlandDigits.slice(7)}` : identifier,
  };
}

/** Whether the identifier needs the administrator lookup at all. */
export const needsAdminLookup = (id: LoginIdentifier) => id.identifier !== '' && !id.mainlandValid;

export const codeMaxLength = (adminMatched: boolean) => (adminMatched ? 12 : 6);

export function isCodeValid(code: string, adminMatched: boolean): boolean {
  return adminMatched ? code.length >= 4 && code.length <= 12 : code.length === 6;
}

/** The device's recent phones as 11 digits. */
export function recentLocalPhones(stored: readonly string[]): string[] {
  return stored.map((p) => (p.length === 14 && p.startsWith('+86') ? p.slice(3) : p)).filter((p) => p.length === 11);
}

export const passwordSignInOffered = (id: LoginIdentifier, recent: readonly string[]) => id.mainlandValid && recent.includes(id.mainlandDigits);
