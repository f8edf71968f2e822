import { EncryptedTokenStore, memorySecureTokenStore, type SecureTokenStore } from '@/services/secure_token_store';

/**
 * A browser that refuses IndexedDB or Web Crypto (some private modes) still
 * starts: the tokens then live in memory for this page only, never in the clear.
 */
export async function openSecureTokenStore(): Promise<SecureTokenStore> {
  try {
    return await EncryptedTokenStore.open();
  } catch (e) {
    console.error('Encrypted token store unavailable; the session will not survive a reload:', e);
    return memorySecureTokenStore();
  }
}
