/*
 * Feeds cameraFailureText three known exception names and two values that match no cause, and
 * expects a complete Chinese sentence each time.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureText } from '@/screens/auth/camera_failure_text';

describe('cameraFailureText', () => {
  it.each([
    [new DOMException('denied', 'NotAllowedError'), '未获得摄像头权限'],
    [new DOMException('none', 'NotFoundError'), '未找到可用的摄像头'],
    [new DOMException('busy', 'NotReadableError'), '摄像头正被其他应用占用'],
    [new TypeError('getUserMedia failed'), '摄像头暂不可用'],
    ['a thrown text', '摄像头暂不可用'],
  ])('names the cause of %s in Chinese', (error, cause) => {
    const text = cameraFailureText(error);
    expect(text).toBe(`无法打开摄像头（${cause}），可从相册选择二维码图片。`);
    // Catches an English exception name or message slipping into the sentence.
    expect(text).not.toMatch(/[A-Za-z]/);
  });
});
