import type { WireType } from '@/protocol/wire_record';
import { CuratedCollection, GrowthProfile, ProductEvent } from '@/protocol/growth/growth_records';

export { CuratedCollection, GrowthProfile, ProductEvent };

export const growthWireTypes: readonly WireType<unknown>[] = [CuratedCollection, GrowthProfile, ProductEvent];
