import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { appException } from '../../core/errors.ts';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';

/**
 * The administrators' common sign-in code: one code of 4 to 12 digits that
 * an administrator's phone may sign in with in place of the SMS code. Only
 * its salted scrypt hash is kept; the code itself is never stored, answered
 * or logged. The empty code switches it off.
 *
 *   setAdminLoginCode(store, '20261227'); adminLoginCodeMatches(store, '20261227'); // true
 */
interface CodeRow {
  name: 'adminLoginCode';
  salt: string;
  hash: string;
  updatedAt: string;
}

export const adminLoginCodeTable = defineTable<CodeRow>({ name: 'account.adminLoginCode', key: (r) => r.name, persist: true, shape: { name: 'string', salt: 'string', hash: 'string', updatedAt: 'string' } });

/** A salted scrypt hash of a secret, both in hex. */
export function hashSecret(secret: string, salt: Buffer = randomBytes(16)): { salt: string; hash: string } {
  return { salt: salt.toString('hex'), hash: scryptSync(secret, salt, 32).toString('hex') };
}

export function secretMatches(secret: string, stored: { salt: string; hash: string } | undefined): boolean {
  if (!stored) return false;
  return timingSafeEqual(Buffer.from(hashSecret(secret, Buffer.from(stored.salt, 'hex')).hash, 'hex'), Buffer.from(stored.hash, 'hex'));
}

export function setAdminLoginCode(store: ServerStore, code: string, at: Date): void {
  const table = store.table(adminLoginCodeTable);
  if (code === '') {
    table.delete('adminLoginCode');
    return;
  }
  if (!/^\d{4,12}$/.test(code)) throw appException('INVALID_ARGUMENT', '通用验证码必须是 4 到 12 位数字');
  table.put({ name: 'adminLoginCode', ...hashSecret(code), updatedAt: at.toISOString() });
}

export const isAdminLoginCodeSet = (store: ServerStore): boolean => store.table(adminLoginCodeTable).has('adminLoginCode');

export const adminLoginCodeMatches = (store: ServerStore, code: string): boolean => secretMatches(code, store.table(adminLoginCodeTable).get('adminLoginCode'));
