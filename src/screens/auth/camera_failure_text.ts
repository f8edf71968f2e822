/**
 * What the scanner says when the camera cannot be opened. The browser names
 * the cause with an English exception name, which is no text for the user.
 */
const CAUSES: ReadonlyArray<readonly [names: readonly string[], cause: string]> = [
  [['NotAllowedError', 'PermissionDeniedError', 'SecurityError'], '未获得摄像头权限'],
  [['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'], '未找到可用的摄像头'],
  [['NotReadableError', 'TrackStartError', 'AbortError'], '摄像头正被其他应用占用'],
];

export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const cause = CAUSES.find(([names]) => names.includes(name))?.[1] ?? '摄像头暂不可用';
  return `无法打开摄像头（${cause}），可从相册选择二维码图片。`;
}
