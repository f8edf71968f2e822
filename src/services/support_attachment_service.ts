/**
 * The support attachment endpoint: a picture is uploaded as Base64 inside the
 * call as soon as it is picked, and read back the same way. Both answers are
 * envelopes like the tickets'; a failed one is a state error, and "data"
 * that is no object a type error. Both give the records of their declarations.
 */
import type { Client } from '@/protocol/client';
import { SupportAttachmentAnswer, SupportUploadAnswer } from '@/protocol/json_answers/support_answers';
import { base64 } from '@/protocol/value_encoding';
import { ensureOk, SupportTypeError } from '@/services/support_service';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';

const ATTACHMENT_DEFAULTS = { code: 'ATTACHMENT_ERROR', message: '附件操作失败' };

export interface SupportAttachmentService {
  upload(bytes: Uint8Array, fileName: string, mime: string): Promise<SupportUploadAnswer>;
  read(attachmentId: string): Promise<SupportAttachmentAnswer>;
}

export class ClientSupportAttachmentService implements SupportAttachmentService {
  constructor(private readonly client: () => Client) {}

  async upload(bytes: Uint8Array, fileName: string, mime: string) {
    return SupportUploadAnswer.fromJson(envelopeData(ensureOk(await this.client().supportAttachment.upload({ fileName, mime, contentBase64: base64(bytes) }), ATTACHMENT_DEFAULTS)));
  }
  async read(attachmentId: string) {
    return SupportAttachmentAnswer.fromJson(envelopeData(ensureOk(await this.client().supportAttachment.read({ attachmentId }), ATTACHMENT_DEFAULTS)));
  }
}

function envelopeData(envelope: JsonObject): JsonObject {
  if (!isJsonObject(envelope.data)) throw new SupportTypeError('"data" is not an object');
  return envelope.data;
}

/** Standard Base64 to bytes; anything else is refused rather than decoded loosely. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SupportTypeError('The attachment is not valid Base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
