/**
 * What the two transports need of the wire-type registry: typed decoding of
 * an answer by its requested-type text ("List<Post>", "Post?", "String"),
 * decoding of a class-name envelope {"className", "data"} (error answers,
 * stream items) and the test whether a decoded value is a server exception.
 */
export interface ClassNameEnvelope {
  className: string;
  data: unknown;
}

export interface RpcRegistry {
  /** Parse an answer body; may keep integers past 2^53 exact. */
  parseJson(text: string): unknown;
  deserialize(json: unknown, requestedType: string): unknown;
  deserializeByClassName(envelope: ClassNameEnvelope): unknown;
  isServerException(value: unknown): boolean;
  /** Makes the types a spelling or class name needs ready for decoding (a registry may load some on first use). */
  prepare?(spellingOrClassName: string): Promise<void>;
}

/** An object {"className": text, "data": value}, or null for anything else. */
export function asClassNameEnvelope(json: unknown): ClassNameEnvelope | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if (typeof o.className !== 'string' || !Object.hasOwn(o, 'data')) return null;
  return { className: o.className, data: o.data };
}
