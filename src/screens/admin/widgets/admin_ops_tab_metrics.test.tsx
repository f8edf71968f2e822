/*
 * Drives the selection hook alone through renderHook, with no chart drawn, and checks when a
 * hand-made choice survives and when the default returns. The snapshots differ only in their
 * series names. Each call has its own act, because add reads the pending name of the render it
 * came from and must follow the render that pick causes.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useEndpointSelection } from '@/screens/admin/widgets/admin_ops_tab_metrics';
import { EndpointMetricSeries, RequestMetricsSnapshot } from '@/state/admin_ops_snapshots';

/**
 * Each call makes new objects, so a second call with the same names acts as a refresh that changes
 * identity but no name.
 */
const withSeries = (...names: string[]) =>
  RequestMetricsSnapshot.emptyWith(null).copyWith({ endpointSeries: names.map((endpoint) => new EndpointMetricSeries({ endpoint, points: [] })) });

describe('the request chart selection', () => {
  const first = withSeries('GET /api/feed/hot', 'GET /api/user', 'GET /api/search');

  it('keeps a hand-made choice over a refresh with the same names and starts again on new ones', () => {
    const { result, rerender } = renderHook(({ requests }) => useEndpointSelection(requests), { initialProps: { requests: first } });
    expect(result.current.selected).toEqual(['GET /api/feed/hot']);
    act(() => result.current.pick('GET /api/search'));
    act(() => result.current.add());
    expect(result.current.selected).toEqual(['GET /api/feed/hot', 'GET /api/search']);
    expect(result.current.pending).toBeNull();

    rerender({ requests: withSeries('GET /api/feed/hot', 'GET /api/user', 'GET /api/search') });
    expect(result.current.selected).toEqual(['GET /api/feed/hot', 'GET /api/search']);

    act(() => result.current.pick('GET /api/user'));
    // A fourth name changes the set, so the added search and the pending user are both dropped,
    // and the default now holds two names.
    rerender({ requests: withSeries('GET /api/feed/hot', 'GET /api/user', 'GET /api/search', 'GET /api/timeline') });
    expect(result.current.selected).toEqual(['GET /api/feed/hot', 'GET /api/timeline']);
    expect(result.current.pending).toBeNull();
  });

  it('brings the default back when the last chip goes, not before', () => {
    const { result } = renderHook(() => useEndpointSelection(first));
    act(() => result.current.pick('GET /api/user'));
    act(() => result.current.add());
    act(() => result.current.remove('GET /api/feed/hot'));
    expect(result.current.selected).toEqual(['GET /api/user']);
    act(() => result.current.remove('GET /api/user'));
    expect(result.current.selected).toEqual(['GET /api/feed/hot']);
  });
});
