/*
 * Re-exports the general server error and the conditional-read answer, and passes both modules to
 * `wireTypesIn` as the shared group.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as app_exception from '@/protocol/shared/app_exception';
import * as cache_validation_result from '@/protocol/shared/cache_validation_result';

export * from '@/protocol/shared/app_exception';
export * from '@/protocol/shared/cache_validation_result';

export const sharedWireTypes = wireTypesIn(app_exception, cache_validation_result);
