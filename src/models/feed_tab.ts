/** The two home feed pages, in tab order. */
export const FeedTab = {
  follow: { index: 0, name: 'follow', label: '关注' },
  hot: { index: 1, name: 'hot', label: '最热' },
} as const;

export type FeedTab = keyof typeof FeedTab;

export const feedTabs: readonly FeedTab[] = ['follow', 'hot'];

export const feedTabAt = (index: number): FeedTab => feedTabs[index] ?? 'hot';
