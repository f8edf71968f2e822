import type { WireType } from '@/protocol/wire_record';
import { AppException } from '@/protocol/shared/app_exception';
import { CacheValidationResult } from '@/protocol/shared/cache_validation_result';

export { AppException } from '@/protocol/shared/app_exception';
export { CacheValidationResult } from '@/protocol/shared/cache_validation_result';

export const sharedWireTypes: readonly WireType<unknown>[] = [AppException, CacheValidationResult];
