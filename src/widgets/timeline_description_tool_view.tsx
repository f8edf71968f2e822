import type { TimelineDescriptionWidget } from '@/protocol/content_codecs/timeline_description_blocks';
import { lazyView } from '@/widgets/lazy_view';

const WorldCupFixturesView = lazyView(() => import('@/widgets/timeline_description_widgets'), 'WorldCupFixturesView', { frame: 'inline' });

/** An embedded tool of a Markdown text: the world-cup fixtures card. */
export function TimelineDescriptionToolView({ tool }: { tool: TimelineDescriptionWidget }) {
  return <WorldCupFixturesView tool={tool} />;
}
