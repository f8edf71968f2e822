// What other domains may use of accounts: the console's sign-in code.
export { isAdminLoginCodeSet, setAdminLoginCode } from './admin_login_code.ts';
