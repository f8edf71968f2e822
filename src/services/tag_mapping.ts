/** Tag nodes of the wire tags that sign-in answers and tag lists carry. */
import { TagNode } from '@/models/users';
import type { Tag } from '@/protocol/tag/tag';

export function tagFromProto(tag: Tag): TagNode {
  return new TagNode({ id: tag.id ?? '', name: tag.name, path: tag.path, depth: tag.depth, parentId: tag.parentId ?? undefined });
}
