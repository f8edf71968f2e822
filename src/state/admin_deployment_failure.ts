/**
 * Why a read of the deployment records failed, in six kinds with fixed
 * labels that carry an upper-case code, so the versions tab can say exactly
 * why the running state is unknown.
 *
 * @example
 * DeploymentReadFailure.fromError(new RpcClientException('bad gateway', 502)).label; // "服务端读取失败（DEPLOYMENT_SERVER）"
 */
import { RpcClientException } from '@/protocol/rpc_client_exception';
import { isWireDecodingError } from '@/protocol/wire_errors';
import { asAppException } from '@/services/app_exception_view';
import { HttpClientException } from '@/services/http_client_exception';
import { TimeLimitExceeded } from '@/utils/time_limit';
import { JsonShapeError } from '@/utils/tolerant_json';

export type DeploymentReadFailureKind = 'format' | 'timeout' | 'permission' | 'network' | 'server' | 'unknown';

export class DeploymentReadFailure {
  private constructor(
    readonly kind: DeploymentReadFailureKind,
    readonly label: string,
  ) {}

  static readonly format = new DeploymentReadFailure('format', '响应格式异常（DEPLOYMENT_FORMAT）');
  static readonly timeout = new DeploymentReadFailure('timeout', '读取超时（DEPLOYMENT_TIMEOUT）');
  static readonly permission = new DeploymentReadFailure('permission', '身份或权限校验失败（DEPLOYMENT_PERMISSION）');
  static readonly network = new DeploymentReadFailure('network', '连接失败（DEPLOYMENT_NETWORK）');
  static readonly server = new DeploymentReadFailure('server', '服务端读取失败（DEPLOYMENT_SERVER）');
  static readonly unknown = new DeploymentReadFailure('unknown', '读取失败（DEPLOYMENT_READ）');

  static readonly values = [this.format, this.timeout, this.permission, this.network, this.server, this.unknown] as const;

  static fromError(error: unknown): DeploymentReadFailure {
    if (isFormatError(error)) return DeploymentReadFailure.format;
    // Every time-out of the client is named "TimeoutException" (a call's, a wait's, a media read's), and so told.
    if (error instanceof TimeLimitExceeded || (error instanceof Error && error.name === 'TimeoutException')) return DeploymentReadFailure.timeout;
    const app = asAppException(error);
    if (app !== null) return app.code === 'UNAUTHENTICATED' || app.code === 'FORBIDDEN' ? DeploymentReadFailure.permission : DeploymentReadFailure.unknown;
    if (error instanceof RpcClientException) return byStatus(error.statusCode);
    if (error instanceof HttpClientException) {
      switch (error.kind) {
        case 'connectionTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
          return DeploymentReadFailure.timeout;
        case 'badResponse':
          return byStatus(error.response?.statusCode ?? 0);
        case 'connectionError':
        case 'badCertificate':
          return DeploymentReadFailure.network;
        default:
          return DeploymentReadFailure.unknown;
      }
    }
    return DeploymentReadFailure.unknown;
  }
}

/** Malformed data: a text that is not JSON, a shape the reader refuses, a wire record that does not decode. */
function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof JsonShapeError || (error instanceof Error && error.name.endsWith('FormatError')) || (isWireDecodingError(error) && error.kind === 'format');
}

function byStatus(status: number): DeploymentReadFailure {
  if (status === 401 || status === 403) return DeploymentReadFailure.permission;
  if (status === 408 || status === 504) return DeploymentReadFailure.timeout;
  if (status < 1) return DeploymentReadFailure.network;
  if (status >= 500) return DeploymentReadFailure.server;
  return DeploymentReadFailure.unknown;
}
