/**
 * Code loaded on demand (a screen, a dialog, a heavy widget) behind one
 * loader, with the routed page's frame around a 'page' view's progress and
 * error (see `@/widgets/lazy_load` for how loading, failing and retrying go).
 *
 * @example
 * const ChartPanel = lazyView(() => import('@/widgets/chart_panel'), 'ChartPanel', { frame: 'inline' });
 * <ChartPanel series={series} /> // props checked against ChartPanel's own
 */
import type { ReactNode } from 'react';
import { lazyViewIn, LoadingView as FramedLoadingView, type LazyFrame } from '@/widgets/lazy_load';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

function scaffoldFrame({ title, body }: { title: string; body: ReactNode }) {
  return <ResponsivePageScaffold title={title} navSection="none" body={body} />;
}

export const lazyView = lazyViewIn(scaffoldFrame);

export function LoadingView({ frame }: { frame: LazyFrame }) {
  return <FramedLoadingView frame={frame} pageFrame={scaffoldFrame} />;
}
