import type { CSSProperties, ReactNode } from 'react';
import css from '@/screens/home/feed_item_tile.module.css';

/**
 * A feed tile is tapped anywhere, and some tiles hold a control of their own
 * (the pin toggle). A control may not sit inside another, so the tile is a
 * plain group and its title is the button a keyboard or screen reader meets:
 * the title's click bubbles to the tile's tap handler.
 */
export const FEED_TILE_ROLE = { role: 'group', tabIndex: -1 } as const;

export function FeedTileTitle({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <button type="button" className={css.title} style={style}>
      {children}
    </button>
  );
}
