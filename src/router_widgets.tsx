import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { Component, Suspense, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { resolveWithRedirects } from '@/router';
import { pageStackOf, useAppNavigator } from '@/router_navigation';
import type { AppRouteRow, RouteContent } from '@/router_types';
import { screenComponent } from '@/screens/screen_registry';
import { appErrorMessage } from '@/services/app_error_message';
import { EdgeSwipeBack } from '@/widgets/edge_swipe_back';
import { MemberRouteGuard } from '@/widgets/member_route_guard';
import { usePageHeadingFocus } from '@/widgets/page_heading_focus';
import { LoadingView } from '@/widgets/lazy_view';
import { SelectableRouteContent } from '@/widgets/selectable_route_content';
import { AppButton } from '@/widgets/app_button';

/**
 * Renders the page stack of the current history entry. Covered pages stay
 * mounted (hidden), so going back shows them as they were, scroll position and
 * all. A page is keyed by its stack position and route pattern: moving between
 * locations of one route keeps the page and gives it new arguments. After a
 * move the new page's heading takes the focus (see usePageHeadingFocus).
 */
export function PageStack() {
  const location = useLocation();
  const stack = pageStackOf(location);
  usePageHeadingFocus(location.key);
  return (
    <>
      {stack.map((entry, i) => (
        <StackedPage key={`${i}:${pageKeyOf(entry)}`} location={entry} covered={i < stack.length - 1} />
      ))}
    </>
  );
}

function pageKeyOf(location: string): string {
  const r = resolveWithRedirects(location);
  return r.kind === 'page' ? r.row.pattern : `!${r.location}`;
}

function StackedPage({ location, covered }: { location: string; covered: boolean }) {
  const resolved = resolveWithRedirects(location);
  const nav = useAppNavigator();
  const redirected = resolved.finalLocation !== location;
  useEffect(() => {
    // A redirect route replaces its own history entry with the target.
    if (redirected && !covered) nav.go(resolved.finalLocation, { replace: true });
  }, [redirected, covered, nav, resolved.finalLocation]);
  return (
    <Box
      data-testid="routed-page"
      data-location={location}
      data-screen={resolved.kind === 'page' ? resolved.content.screen : undefined}
      hidden={covered} sx={{ display: covered ? 'none' : 'block', minHeight: '100%' }}>
      {resolved.kind === 'page' ? (
        <RoutePage row={resolved.row} content={resolved.content} />
      ) : (
        <NotFoundPage location={location} />
      )}
    </Box>
  );
}

export function RoutePage({ row, content }: { row: AppRouteRow; content: RouteContent }) {
  const Screen = screenComponent(content.screen);
  let page: ReactNode = (
    <Suspense fallback={<LoadingView frame="page" />}>
      <Screen key={content.key} {...content.props} />
    </Suspense>
  );
  if (row.guard) page = <MemberRouteGuard adminOnly={row.guard === 'admin'}>{page}</MemberRouteGuard>;
  if (row.selectable !== 'bare') page = <SelectableRouteContent selectable={row.selectable}>{page}</SelectableRouteContent>;
  return (
    <EdgeSwipeBack enabled={row.pattern !== '/'} edgeWidth={40} distanceThreshold={24} velocityThreshold={500}>
      {page}
    </EdgeSwipeBack>
  );
}

function NotFoundPage({ location }: { location: string }) {
  const nav = useAppNavigator();
  return (
    <Box data-testid="route-not-found" sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h6" component="h1" gutterBottom>
        页面不存在
      </Typography>
      <Typography color="text.secondary" sx={{ wordBreak: 'break-all', mb: 2 }}>
        {location}
      </Typography>
      <AppButton variant="contained" onClick={() => nav.go('/')}>
        返回首页
      </AppButton>
    </Box>
  );
}

/**
 * Catches an error that no screen caught and shows `RouteErrorPage` in place
 * of the whole tree; moving to another location tries the tree again.
 */
export function RouteErrorBoundary({ children }: { children: ReactNode }) {
  const location = useLocation();
  return <RouteErrorCatcher at={location.key}>{children}</RouteErrorCatcher>;
}

class RouteErrorCatcher extends Component<{ at: string; children: ReactNode }, { error: unknown; at: string | null }> {
  override state = { error: null as unknown, at: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('页面出错了') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn('route failed', error, info.componentStack);
    this.setState({ at: this.props.at });
  }

  override componentDidUpdate() {
    if (this.state.error !== null && this.state.at !== null && this.state.at !== this.props.at) this.setState({ error: null, at: null });
  }

  override render() {
    return this.state.error === null ? this.props.children : <RouteErrorPage error={this.state.error} />;
  }
}

/**
 * What the router shows for an error that no screen caught (in place of a
 * blank page): the error's text, a reload and the way home.
 */
export function RouteErrorPage({ error }: { error: unknown }) {
  const navigate = useNavigate();
  return (
    <Box data-testid="route-error" role="alert" sx={{ p: 3, pt: 8, textAlign: 'center', maxWidth: 560, mx: 'auto' }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 40, mb: 1 }} aria-hidden />
      <Typography variant="h6" component="h1" gutterBottom>
        页面出错了
      </Typography>
      <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere', mb: 3 }}>
        {appErrorMessage(error)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', flexWrap: 'wrap' }}>
        <AppButton variant="outlined" onClick={() => window.location.reload()} data-testid="route-error-reload">
          重试
        </AppButton>
        <AppButton variant="contained" onClick={() => void navigate('/', { replace: true })} data-testid="route-error-home">
          返回首页
        </AppButton>
      </Box>
    </Box>
  );
}

