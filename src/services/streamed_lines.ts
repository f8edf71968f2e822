/**
 * Reading a server-sent-event answer that `fetch` streams: the body decoded
 * as strict UTF-8 (a malformed byte fails the read) and split into lines at
 * "\n", "\r\n" and "\r", also where a chunk ends inside a line. Event
 * sources cannot send an authorization header, so every stream of the app is
 * read this way.
 */

/** Splits decoded text into lines on "\n", "\r\n" and "\r", also across chunks. */
export class LineSplitter {
  private carry = '';

  push(chunk: string): string[] {
    const text = this.carry + chunk;
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10) {
        lines.push(text.slice(start, i));
        start = i + 1;
      } else if (c === 13) {
        // A "\r" at the very end may be the first half of "\r\n".
        if (i === text.length - 1) break;
        lines.push(text.slice(start, i));
        if (text.charCodeAt(i + 1) === 10) i++;
        start = i + 1;
      }
    }
    this.carry = text.slice(start);
    return lines;
  }

  end(): string[] {
    const rest = this.carry.endsWith('\r') ? this.carry.slice(0, -1) : this.carry;
    this.carry = '';
    return rest === '' ? [] : [rest];
  }
}

/**
 * Hands every line of `body` to `onLine` until the body ends, `onLine`
 * answers false, or `stopped()` reads true (looked at before each line and
 * after each chunk). The reader is cancelled in every outcome; a malformed
 * byte or a failed read rejects.
 */
export async function readStreamedLines(body: ReadableStream<Uint8Array>, onLine: (line: string) => boolean | void, stopped: () => boolean = () => false): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const lines = new LineSplitter();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (stopped()) return;
      const decoded = done ? decoder.decode() : decoder.decode(value, { stream: true });
      for (const line of [...lines.push(decoded), ...(done ? lines.end() : [])]) {
        if (stopped() || onLine(line) === false) return;
      }
      if (done) return;
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}
