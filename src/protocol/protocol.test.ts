/*
 * Pins down how Protocol names, decodes and encodes values. Decoding can start from an envelope
 * with a class name, from a requested type given as a descriptor or a type text, or from raw JSON
 * text, and an object's own __className__ can override the requested type. The cases separate the
 * error classes as carefully as the results, since a format error lets decoding fall back while a
 * type error ends it. Registration matters throughout: a record that was declared but not
 * registered is refused even when its descriptor is handed over.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { WirePost, WireSubPost } from '@/protocol/post';
import { AppException } from '@/protocol/shared';
import { AuthSuccess } from '@/protocol/auth_core';
import { ChatKind } from '@/protocol/chat/chat_kind';
import { TimepointTaskStatus } from '@/protocol/timepoint/timepoint_task_status';
import { JsonReal } from '@/protocol/wire_json';
import { DateTime } from '@/utils/date_time';
import {
  WireArgumentError,
  WireFormatError,
  WireTypeError,
  WireTypeNotFoundError,
  listOf,
  nullable,
  text,
  uuid,
  wireEnum,
  wireRecord,
} from '@/protocol/wire_record';

/**
 * Carries no class name, so each test adds the one it needs.
 */
const post = {
  timelineId: '9b2c1f4e-7a3d-4c55-8e21-5d0f6a7b8c90',
  authorUserId: 'e7d6c5b4-a3f2-41e0-9d8c-7b6a5f4e3d2c',
  authorDisplayName: '作者',
  title: '标题',
  content: '正文',
};
const reply = { postId: post.timelineId, authorUserId: post.authorUserId, authorDisplayName: '作者', content: '回复' };
const postRecord = WirePost.fromJson(post);

// Declared but never registered: the registry must not name or decode it by class name.
const Stray = wireRecord('Stray', { id: uuid.required });
/**
 * Is not registered either, yet its own fromJson works, because only the calls through Protocol
 * consult the registry.
 */
const Holder = wireRecord('Holder', { reply: WireSubPost.required, any: listOf(text).optional });

describe('getClassNameForObject', () => {
  it.each([
    ['null', null, 'null'],
    ['an integer', 3, 'int'],
    ['a real', 1.5, 'double'],
    ['a text', 'x', 'String'],
    ['a flag', true, 'bool'],
    ['a time', DateTime.utc(2024), 'DateTime'],
    ['a big integer', 10n, 'BigInt'],
    ['bytes', new Uint8Array([1]), 'ByteData'],
    ['a wire Post', postRecord, 'Post'],
    ['an AppException', AppException.create({ code: 'X', message: 'y' }), 'AppException'],
    ['a JSON object named "timeline.Post"', { __className__: 'timeline.Post' }, 'Post'],
    ['a JSON object named "Post"', { __className__: 'Post' }, 'Post'],
    ['a JSON object with the prefix elsewhere', { __className__: 'my.timeline.Post' }, 'my.timeline.Post'],
    ['a JSON object named by a number', { __className__: 7 }, null],
    ['a JSON object named null', { __className__: null }, null],
    ['an empty JSON object', {}, null],
    ['a decoded map naming a class', new Map([['__className__', 'timeline.Post']]), 'Post'],
    ['a list of posts', [postRecord], null],
    ['an unregistered record', Stray.create({ id: post.timelineId }), null],
  ])('%s', (_case, value, name) => {
    // A leading "timeline." is stripped, but the same text further inside a name is kept. Values
    // that cannot be named, such as lists, unregistered records or objects with a name that is no
    // text, give null rather than an error.
    expect(Protocol.getClassNameForObject(value)).toBe(name);
  });
});

describe('getClassNameFromObjectJson and getClassNameForType', () => {
  it('return the announced name unchanged and fail on a name that is no text', () => {
    // The raw name keeps its prefix here, whereas getClassNameForObject would answer "Post" for
    // the same object. A numeric name also differs: this call throws where the other returns null.
    expect(Protocol.getClassNameFromObjectJson({ __className__: 'timeline.Post' })).toBe('timeline.Post');
    expect(Protocol.getClassNameFromObjectJson({ __className__: null })).toBeNull();
    expect(Protocol.getClassNameFromObjectJson(['Post'])).toBeNull();
    expect(() => Protocol.getClassNameFromObjectJson({ __className__: 7 })).toThrow(WireTypeError);
  });

  it('name only the registered types themselves', () => {
    expect(Protocol.getClassNameForType(WirePost)).toBe('Post');
    expect(Protocol.getClassNameForType(nullable(WirePost))).toBeNull();
    expect(Protocol.getClassNameForType(listOf(WirePost))).toBeNull();
    expect(Protocol.getClassNameForType(text)).toBeNull();
    // Having the same name is not enough; a second record called "Post" is not the registered one.
    expect(Protocol.getClassNameForType(wireRecord('Post', {}))).toBeNull();
  });
});

describe('deserializeByClassName', () => {
  // The name "null" decodes to null whatever the data holds.
  it.each([
    [{ className: 'null', data: { any: 1 } }, null],
    [{ className: 'int', data: 42 }, 42],
    [{ className: 'String', data: 'x' }, 'x'],
  ])('decodes %j', (envelope, value) => {
    expect(Protocol.deserializeByClassName(envelope)).toBe(value);
  });

  it('decodes records and primitives by their names', () => {
    expect(WirePost.is(Protocol.deserializeByClassName({ className: 'Post', data: post }))).toBe(true);
    const t = Protocol.deserializeByClassName({ className: 'DateTime', data: 0 }) as DateTime;
    expect(t.isUtc && t.millisecondsSinceEpoch === 0).toBe(true);
  });

  // An envelope name must match exactly: the "timeline." prefix accepted inside an object is
  // refused here, and so is a list type that deserialize knows. A missing class name is reported
  // as null, unlike the text "null", which is a valid name.
  it.each([
    [{ className: 'Nope', data: {} }, 'Nope'],
    [{ data: {} }, 'null'],
    [{ className: 7, data: {} }, '7'],
    [{ className: 'timeline.Post', data: post }, 'timeline.Post'],
    [{ className: 'List<Post>', data: [post] }, 'List<Post>'],
    [{ className: 'Stray', data: { id: post.timelineId } }, 'Stray'],
  ])('fails on %j with a format error naming %s', (envelope, name) => {
    expect(() => Protocol.deserializeByClassName(envelope as never)).toThrow(
      new WireFormatError(`No deserialization found for type named ${name}`),
    );
  });

  it('leaves the bare rest of a module name in the envelope', () => {
    const envelope = { className: 'auth_core.NoSuchType', data: {} };
    expect(() => Protocol.deserializeByClassName(envelope)).toThrow('No deserialization found for type named NoSuchType');
    // Decoding rewrites the caller's envelope in place, so after a failure it still holds the
    // shortened name.
    expect(envelope.className).toBe('NoSuchType');
  });

  it('lets failures of the named type through', () => {
    // The data lacks its message, so AppException itself fails. That error must not be replaced by
    // the one for an unknown name.
    expect(() => Protocol.deserializeByClassName({ className: 'AppException', data: { code: 'X' } })).toThrow(WireTypeError);
  });
});

describe('deserialize', () => {
  it('decodes an object by the class it names before the requested type', () => {
    expect(WirePost.is(Protocol.deserialize({ __className__: 'timeline.Post', ...post }, WirePost))).toBe(true);
    // The object decodes well as a SubPost, but the result is not the requested Post, and there is
    // no second attempt with the requested type.
    expect(() => Protocol.deserialize({ __className__: 'SubPost', ...reply }, WirePost)).toThrow(WireTypeError);
    expect(WirePost.is(Protocol.deserialize({ __className__: 'Post', ...post }, 'Post?'))).toBe(true);
  });

  it('gives up the class-name attempt on a format error inside the named type', () => {
    // Reading as a SubPost stops with a format error at postId "bad". The attempt is then dropped
    // and the same object is read as a Post, where postId is just an unknown key.
    const value = Protocol.deserialize({ __className__: 'SubPost', ...post, postId: 'bad' }, WirePost);
    expect(WirePost.is(value)).toBe(true);
  });

  it('follows the class-name rule for nested records too', () => {
    const ok = Holder.fromJson({ reply: { __className__: 'timeline.SubPost', ...reply } });
    expect(WireSubPost.is(ok.reply)).toBe(true);
    expect(() => Holder.fromJson({ reply: { __className__: 'Post', ...post } })).toThrow(/Holder\.reply/);
  });

  // The bad class name is noticed before the requested type is used, so even a request for a
  // String ends in this same error.
  it.each(['Post', 'String', 'List<Post>', 'Post?'])('fails with a type error on a numeric class name when %s is requested', (type) => {
    expect(() => Protocol.deserialize({ __className__: 1 }, type)).toThrow(WireTypeError);
  });

  it.each([
    ['Post?', null, null],
    ['List<Post>', [], []],
    ['List<String?>', [null, 'a'], [null, 'a']],
    ['List<String>?', null, null],
    ['List<UuidValue>', ['3F2504E0-4F89-41D3-9A0C-0305E82C3301'], ['3f2504e0-4f89-41d3-9a0c-0305e82c3301']],
    ['double', 2, 2],
    ['bool', 1, true],
    ['bool', 0, false],
    ['String?', null, null],
  ])('%s decodes %j', (type, data, value) => {
    // UUID text is lowered to one spelling, and the integers 0 and 1 stand for flags.
    expect(Protocol.deserialize(data, type)).toEqual(value);
  });

  it('decodes maps with text keys in document order', () => {
    const m = Protocol.deserialize({ b: '1', a: '2' }, 'Map<String,String>') as Map<string, string>;
    expect([...m]).toEqual([['b', '1'], ['a', '2']]);
    expect(Protocol.encodeText(m)).toBe('{"b":"1","a":"2"}');
    // Under dynamic values an object that names a class becomes that record, while a plain number
    // passes through. The type text is accepted with or without the space after the comma.
    const any = Protocol.deserialize({ e: { __className__: 'AppException', code: 'X', message: 'y' }, n: 1 }, 'Map<String, dynamic>') as Map<string, unknown>;
    expect(AppException.is(any.get('e'))).toBe(true);
    expect(any.get('n')).toBe(1);
  });

  it('decodes bytes and times from their wire forms', () => {
    expect([...(Protocol.deserialize("decode('AQID', 'base64')", 'ByteData') as Uint8Array)]).toEqual([1, 2, 3]);
    expect((Protocol.deserialize(0, 'DateTime') as DateTime).toWire()).toBe('1970-01-01T00:00:00.000Z');
  });

  // Null is refused unless the type text says "?", for list elements as well as for the value
  // itself.
  it.each([
    ['List<Post>', {}],
    ['List<Post>', [null]],
    ['List<String>', [null]],
    ['Map<String,String>', { a: 1 }],
    ['int', 2.5],
    ['Post', null],
    ['Post', 'x'],
  ])('%s refuses %j with a type error', (type, data) => {
    expect(() => Protocol.deserialize(data, type)).toThrow(WireTypeError);
  });

  it('fails with the type-not-found error on a flag other than 0 or 1', () => {
    // This is the type-not-found error although bool is a known type, so callers cannot tell the
    // two cases apart by class alone.
    expect(() => Protocol.deserialize(2, 'bool')).toThrow(new WireTypeNotFoundError('Expected int to be 0 or 1, but got 2'));
  });

  // The type is looked up before the value, so null does not excuse an unknown one. Composite
  // types are known one by one: "Post?" and "List<Post>" both decode, yet "List<Post>?" does not.
  it.each(['List<Post>?', 'Map<String,int>', 'Nope', 'Set<String>', 'List<Stray>'])('knows no type %s, even for null', (type) => {
    expect(() => Protocol.deserialize(null, type)).toThrow(new WireTypeNotFoundError(`No deserialization found for type ${type}`));
  });

  it('refuses an unregistered record type', () => {
    expect(() => Protocol.deserialize({ id: post.timelineId }, Stray)).toThrow(WireTypeNotFoundError);
  });
});

describe('numbers from the raw text', () => {
  it('keep integers past 2^53 exact and tell 3.0 from 3', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It
    // comes back as a bigint, while small integers such as 1 stay numbers.
    expect(Protocol.decodeText('9007199254740993', 'int')).toBe(9007199254740993n);
    expect(Protocol.decodeText('[1,null,9007199254740993]', 'List<int?>')).toEqual([1, null, 9007199254740993n]);
    // After JSON.parse both 3.0 and 3 are the same number, so only the raw text can show that this
    // is not an integer.
    expect(() => Protocol.decodeText('3.0', 'int')).toThrow(WireTypeError);
    expect(Protocol.decodeText('3.0', 'double')).toBe(3);
    const any = Protocol.decodeText('{"a":3.0,"b":[{"c":1e2}],"d":"x"}', 'Map<String,dynamic>') as Map<string, unknown>;
    // Nested objects without a class name stay plain objects, and no wrapper for reals is left in
    // them: 1e2 arrives as 100.
    expect([...any]).toEqual([['a', 3], ['b', [{ c: 100 }]], ['d', 'x']]);
  });

  it('write integers past 2^53 as digits, whole reals with a fraction and values by their wire forms', () => {
    const Level = wireEnum('Level', ['low']);
    const text = Protocol.encodeText({ big: 2n ** 64n, list: [-(2n ** 70n)], at: DateTime.utc(2024, 5, 1), level: Level.low, skip: undefined });
    expect(text).toBe(`{"big":18446744073709551616,"list":[-1180591620717411303424],"at":"2024-05-01T00:00:00.000Z","level":"low"}`);
    // JsonReal marks a number as real, so 3 is written as 3.0, while the plain number 4 stays
    // without a fraction.
    expect(Protocol.encodeText([new JsonReal(3), { r: new JsonReal(-2) }, 2.5, 4])).toBe('[3.0,{"r":-2.0},2.5,4]');
    expect(Protocol.encodeText(new JsonReal(1))).toBe('1.0');
    // Ordinary texts that contain a NUL character must stay quoted strings with that character
    // escaped.
    expect(Protocol.encodeText(['\u0000num:', '\u0000big:'])).toBe('["\\u0000num:","\\u0000big:"]');
  });
});

describe('registered enumerations and module types', () => {
  it('name and decode enum members by their class names', () => {
    expect(Protocol.getClassNameForObject(TimepointTaskStatus.done)).toBe('TimepointTaskStatus');
    // Enum members are single shared objects, so decoding returns the very same member and toBe
    // can compare identity.
    expect(Protocol.deserializeByClassName({ className: 'TimepointTaskStatus', data: 'done' })).toBe(TimepointTaskStatus.done);
    expect(Protocol.deserialize(['done', 'inProgress'], 'List<TimepointTaskStatus>')).toEqual([TimepointTaskStatus.done, TimepointTaskStatus.inProgress]);
    expect(Protocol.deserialize(null, 'List<TimepointTaskStatus>?')).toBeNull();
  });

  // Names match by exact case. A text that is no member is an argument error, while a value that
  // is no text at all, null included, is a type error.
  it.each([
    ['group', null],
    ['Group', WireArgumentError],
    [1, WireTypeError],
    [null, WireTypeError],
  ])('ChatKind requested with %j', (data, error) => {
    if (error === null) expect(Protocol.deserialize(data, ChatKind)).toBe(ChatKind.group);
    else expect(() => Protocol.deserialize(data, ChatKind)).toThrow(error);
  });

  it('name a module value with its prefix and decode it through the module, once', () => {
    const json = { authStrategy: 'jwt', token: 't', authUserId: post.authorUserId };
    const envelope = { className: 'auth_core.AuthSuccess', data: { __className__: 'auth_core.AuthSuccess', ...json } };
    const value = Protocol.deserializeByClassName(envelope);
    expect(AuthSuccess.is(value)).toBe(true);
    // The module prefix is removed from the envelope itself while decoding, so a caller who wants
    // to reuse the envelope must restore it.
    expect(envelope.className).toBe('AuthSuccess');
    expect(Protocol.getClassNameForObject(value)).toBe('auth_core.AuthSuccess');
    // A module's type has no name of its own in this registry, although its values are named with
    // the module's prefix.
    expect(Protocol.getClassNameForType(AuthSuccess)).toBeNull();
    expect(AuthSuccess.is(Protocol.deserialize({ __className__: 'auth_core.AuthSuccess', ...json }, 'auth_core.AuthSuccess?'))).toBe(true);
  });
});
