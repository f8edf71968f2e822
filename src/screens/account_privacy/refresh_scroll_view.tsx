export { RefreshScrollView } from '@/widgets/refresh_scroll_view';
