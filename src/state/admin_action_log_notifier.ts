/**
 * The signed-in administrator's own actions, page by page as the back end
 * sends them. The list outlives the tab, so coming back shows what was loaded
 * before; another account loads it afresh.
 */
import { adminReviewApiProvider } from '@/state/admin_facades';
import { CONSOLE_PAGE_SIZE, consoleTimePages } from '@/state/admin_console_pages';

export const adminActionLogProvider = consoleTimePages({
  load: (get, _list: 'mine', after) => get(adminReviewApiProvider).listMyActions(CONSOLE_PAGE_SIZE, { after }),
  timeOf: (a) => a.createdAt,
  keepLoaded: true,
});
