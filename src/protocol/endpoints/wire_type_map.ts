/**
 * The TypeScript type that each requested-type name of the endpoint tables
 * decodes to. Names missing here type their answers as `unknown`; the
 * decoding at call time does not depend on this map.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WireTypeMap {}
