/** The QR sign-in facade: create a session, follow it over the shared WebSocket, approve it. */
import type { QrLoginSession } from '@/protocol/auth/qr_login_session';
import type { Client } from '@/protocol/client';
import type { MethodStream } from '@/protocol/method_stream_channel';

export interface QrLoginApi {
  create(): Promise<QrLoginSession>;
  /**
   * Returned at once; a failure to open arrives as the stream's error. The
   * approved tokens arrive only when `watchSecret` is the one `create` gave.
   */
  watch(sessionId: string, watchSecret?: string | null): MethodStream<QrLoginSession>;
  approve(sessionId: string): Promise<void>;
}

export class ClientQrLoginApi implements QrLoginApi {
  constructor(private readonly client: Client) {}

  create() {
    return this.client.qrLogin.create();
  }
  watch(sessionId: string, watchSecret: string | null = null) {
    return this.client.qrLogin.watch({ sessionId, watchSecret });
  }
  async approve(sessionId: string) {
    await this.client.qrLogin.approve({ sessionId });
  }
}
