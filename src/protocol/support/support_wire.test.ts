/*
 * Tests the ticket, message, attachment and user-block records by class name, through the helpers
 * of the shared fixtures. Complete objects must come back as the identical JSON text, sparse ones
 * show which defaults are filled in and which keys stay out, and malformed ones must fail with the
 * name of the offending field.
 */
import { describe, expect, it } from 'vitest';
import type { SupportTicket } from '@/protocol/support';
import { T1, T2, T3, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * Only the required fields of a ticket. The tests spread this object and then add, replace or
 * blank out single fields.
 */
const ticket = { ownerUserId: U1, category: 'appeal', subject: '申诉' };
const attachment = { ownerUserId: U1, fileName: 'a.png', mime: 'image/png', contentBase64: 'iVBORw0KGgo=' };

describe('support and user-block records', () => {
  it.each([
    [
      'SupportTicket',
      {
        __className__: 'SupportTicket',
        id: U4,
        publicId: 'st-9',
        ...ticket,
        status: 'pending',
        targetType: 'timepoint',
        targetId: U2,
        sourceReviewId: U3,
        lastActivityAt: T2,
        closedAt: T3,
        version: 4,
        createdAt: T1,
        updatedAt: T2,
      },
    ],
    [
      'SupportTicketMessage',
      {
        __className__: 'SupportTicketMessage',
        id: U4,
        ticketId: U1,
        senderUserId: U2,
        senderRole: 'admin',
        body: '已处理',
        clientRequestId: 'c-1',
        requestFingerprint: 'fp',
        createdAt: T1,
      },
    ],
    ['SupportAttachment', { __className__: 'SupportAttachment', id: U4, ownerUserId: U1, ticketId: U2, messageId: U3, fileName: 'a.png', mime: 'image/png', contentBase64: 'iVBORw0KGgo=', createdAt: T1, sha256: 'ab' }],
    ['UserBlock', { __className__: 'UserBlock', id: U4, blockerUserId: U1, blockedUserId: U2, createdAt: T3 }],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing text instead of objects also fixes the key order, so each sample has to list its
    // keys in the order in which the record writes them. Times must return digit for digit: `T3`
    // ends in `.999123Z`, microseconds that a JavaScript Date would cut to `.999Z`.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('fills a sparse ticket with its defaults and leaves out its absent target and closing', () => {
    const t = decodeWire<SupportTicket>('SupportTicket', ticket);
    expect([t.publicId, t.status, t.version]).toEqual(['', 'open', 1]);
    // Decodes the ticket again so that the clock can be read on both sides of the call. The three
    // defaulted times must lie between the two readings and be local times, not UTC.
    expect(withinCall(() => decodeWire<SupportTicket>('SupportTicket', ticket), (x) => [x.lastActivityAt, x.createdAt, x.updatedAt])).toBe(true);
    // The empty `publicId` is written because it is a defaulted field; only absent optional fields
    // such as `targetType` and `closedAt` leave no key.
    expect(writtenKeys('SupportTicket', ticket)).toEqual([
      '__className__',
      'publicId',
      'ownerUserId',
      'category',
      'subject',
      'status',
      'lastActivityAt',
      'version',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('writes the content hash of an attachment as its last key, and nothing when it has none', () => {
    expect(writtenKeys('SupportAttachment', { ...attachment, sha256: 'ab' }).slice(-2)).toEqual(['createdAt', 'sha256']);
    expect(writtenKeys('SupportAttachment', attachment)).not.toContain('sha256');
  });

  it('writes a message without request id and fingerprint without either key', () => {
    const json = { ticketId: U1, senderUserId: U2, senderRole: 'user', body: 'b' };
    expect(writtenKeys('SupportTicketMessage', json)).toEqual(['__className__', 'ticketId', 'senderUserId', 'senderRole', 'body', 'createdAt']);
  });

  // These fields are plain text without a list of allowed values, so `billing` and `escalated`
  // pass through decoding and writing unchanged.
  it('keeps a category, status or role it does not know', () => {
    expect(JSON.parse(roundTrip('SupportTicket', { ...ticket, category: 'billing', status: 'escalated' }))).toMatchObject({ category: 'billing', status: 'escalated' });
  });

  // Fields set to `undefined` disappear when the helper turns the object into JSON text, so the
  // decoder sees them as missing. Two cases are present but unfit: the version `'2'` is a text and
  // is not parsed into a number, and `tl2` is not a UUID.
  it.each([
    ['SupportTicket', 'category', { ...ticket, category: undefined }],
    ['SupportTicket', 'subject', { ...ticket, subject: undefined }],
    ['SupportTicket', 'version', { ...ticket, version: '2' }],
    ['SupportTicketMessage', 'senderRole', { ticketId: U1, senderUserId: U2, body: 'b' }],
    ['SupportAttachment', 'fileName', { ...attachment, fileName: undefined }],
    ['SupportAttachment', 'contentBase64', { ...attachment, contentBase64: undefined }],
    ['UserBlock', 'blockedUserId', { blockerUserId: U1, blockedUserId: 'tl2' }],
  ])('%s fails on a missing or bad %s', (className, field, json) => {
    expect(decodeFailure(className, json).fieldName).toBe(field);
  });
});
