/**
 * Reads the games' telemetry views: the statistics through
 * varnokOps.getAnalytics and the retention dry run through
 * varnokOps.previewTelemetryRetention (its target, 90 kept days, 100
 * scanned rows, no samples and the dry run are fixed by the endpoint's row).
 * Both answer with one JSON text; a failed call passes through unchanged.
 * `parseTelemetryResult` turns that text into a checked result.
 *
 * @example
 * const text = await api.read(query);
 * const result = parseTelemetryResult(text, query, DateTime.now());
 */
import type { Client } from '@/protocol/client';
import { parseWireJson } from '@/protocol/wire_json';
import { TELEMETRY_FORMAT, TELEMETRY_MAX_CHARS, TelemetryFormatError, TelemetryResult, type TelemetryQuery } from '@/models/admin_telemetry';
import { readJsonEnvelope } from '@/services/json_envelope';
import type { DateTime } from '@/utils/date_time';

export interface AdminTelemetryApi {
  read(query: TelemetryQuery): Promise<string>;
}

export class ClientAdminTelemetryApi implements AdminTelemetryApi {
  constructor(private readonly client: Client) {}

  read(query: TelemetryQuery): Promise<string> {
    const { project, from, to } = query;
    return query.retention ? this.client.varnokOps.previewTelemetryRetention({ project, from, to }) : this.client.varnokOps.getAnalytics({ from, to, project });
  }
}

/**
 * The answer as a result, or a refusal: "TELEMETRY_FORMAT" for a text over
 * 65,536 characters (before decoding), JSON that is no object, or any broken
 * rule; a text that is no JSON fails with a SyntaxError.
 */
export function parseTelemetryResult(text: string, query: TelemetryQuery, now: DateTime): TelemetryResult {
  if (text.length > TELEMETRY_MAX_CHARS) throw new TelemetryFormatError(TELEMETRY_FORMAT);
  const { envelope } = readJsonEnvelope(text, {
    // The telemetry answers carry no "ok": the strict reader below decides.
    succeeded: () => true,
    // The wire reader keeps a count written "5.0" apart from 5, so the strict reader can refuse it.
    parse: parseWireJson,
    notJson: (detail) => new SyntaxError(detail),
    notObject: () => new TelemetryFormatError(TELEMETRY_FORMAT),
  });
  return TelemetryResult.fromAnswer(envelope, query, now);
}
