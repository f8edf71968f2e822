import { openSecureTokenStore } from '@/state/secure_token_store_opening';

/**
 * The page's entry holds only the opening of the encrypted token store: its
 * database round trips then run while the application's code is still being
 * fetched and compiled, instead of after it. Start-up awaits the store before
 * the API layer is installed, so no call is made without the tokens.
 */
const secureTokenStore = openSecureTokenStore();

void import('@/start_app').then(({ startApp }) => startApp(secureTokenStore));
