import { describe, expect, it } from 'vitest';
import { isSafeEvidence, withoutInvisibleMarks } from '@/state/admin_diagnostics_screening';

const ZWSP = '\u200B';
/** ASCII letters, digits and punctuation in their full-width forms. */
const fullWidth = (text: string) => text.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

const UNSAFE: readonly [kind: string, text: string][] = [
  ['a command at the start', 'tail -n 200 error.log'],
  ['a command in capitals', 'TAIL -f app.log'],
  ['a command after a word', '检查 grep ERROR'],
  ['npm', 'npm run start'],
  ['npx', 'npx vite build'],
  ['ng', 'ng build'],
  ['kubectl', 'kubectl get pods'],
  ['sudo', 'sudo systemctl restart api'],
  ['rm -rf', 'rm -rf data'],
  ['python3', 'python3 manage.py migrate'],
  ['sh -c', 'sh -c "echo hi"'],
  ['a command after a pipe', 'echo ok|bash'],
  ['a command in a substitution', 'value $(curl -s host)'],
  ['a unix path', 'see /var/log/api.log'],
  ['a ratio with a slash', '3/5 checks'],
  ['a Windows path', 'C:\\deploy\\run.log'],
  ['a Windows drive alone', 'wrote C:\\deploy'],
  ['a network share', '\\\\server\\share'],
  ['an escaped Windows path', 'C:\\\\deploy\\\\run.log'],
  ['a division slash', 'var∕log'],
  ['a Python trace', 'Traceback (most recent call last)'],
  ['a Python frame', 'File "app.py", line 12, in main'],
  ['a trace named in capitals', 'see the STACK TRACE below'],
  ['a JavaScript frame', 'at handle (app.js:10:5)'],
  ['a Java frame', 'at com.acme.Main.run(Main.java:42)'],
  ['a Java thread failure', 'Exception in thread "main" java.lang.IllegalStateException'],
  ['a Go panic', 'goroutine 1 [running]:'],
  ['a Go frame', 'main.go:17 +0x1d'],
  ['a Rust panic', "thread 'main' panicked at 'boom'"],
  ['a password', 'password=hunter2'],
  ['a token in Chinese', '令牌：abc'],
  ['a bearer token', 'Authorization Bearer abcdefghijklmnop'],
  ['a JSON web token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.sig'],
  ['a cloud key id', 'AKIAIOSFODNN7EXAMPLE'],
  ['an API key', 'sk-abcdefghijklmnop1234'],
  ['key material', '-----BEGIN RSA PRIVATE KEY-----'],
  ['a generated key', 'k3Jd9sL2mQ8vX1zR7tY4uW6pN0bH5cF2'],
];

const SAFE: readonly [kind: string, text: string][] = [
  ['a word that holds a command', 'details of the run'],
  ['psql: ps followed by a letter', 'psql answered'],
  ['retail', 'retail prices'],
  ['Chinese with a figure', '主库往返 3 ms'],
  ['Chinese punctuation', '检查完成：全部正常，耗时 12 ms'],
  ['a time of day', 'checked at 08:05'],
  ['plain English with common words', 'top 10 endpoints, less than 5 ms'],
  ['a commit hash', '0123456789abcdef0123456789abcdef01234567'],
  ['a trace id', '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b'],
];

describe('diagnostics screening', () => {
  it.each(UNSAFE)('hides %s', (_kind, text) => {
    expect(isSafeEvidence(text)).toBe(false);
  });

  it.each(UNSAFE)('hides %s behind a zero-width space', (_kind, text) => {
    const [first, ...rest] = [...text];
    expect(isSafeEvidence(`${ZWSP}${first}${ZWSP}${rest.join(ZWSP)}`)).toBe(false);
  });

  it.each(UNSAFE)('hides %s in full-width letters', (_kind, text) => {
    expect(isSafeEvidence(fullWidth(text))).toBe(false);
  });

  it.each([
    ['a right-to-left override', 'kub\u202Eectl get pods'],
    ['a word joiner', 'py\u2060thon3 -c 1'],
    ['a byte order mark', '\uFEFFsudo reboot'],
    ['a full-width slash', '3／5'],
    ['a full-width backslash', 'C:＼deploy'],
    ['a small reverse solidus', 'C:﹨deploy'],
  ])('hides a text with %s', (_kind, text) => {
    expect(isSafeEvidence(text)).toBe(false);
  });

  it.each(SAFE)('shows %s', (_kind, text) => {
    expect(isSafeEvidence(text)).toBe(true);
  });

  it('removes the invisible marks of a text it shows and keeps its full-width punctuation', () => {
    expect(withoutInvisibleMarks('正常\u200B\u202E，3 ms\uFEFF')).toBe('正常，3 ms');
  });
});
