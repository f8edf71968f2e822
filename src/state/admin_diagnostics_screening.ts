/**
 * The screen over the online diagnostics' texts. They come from the servers
 * and may carry what an administrator's screen must never show: a command
 * (with or without its wrapper), a path of any platform, a stack trace of any
 * language, or a secret. The test runs on the text as a reader would take it:
 * compatibility forms folded (a full-width "／" is a slash, "ｋｕｂｅｃｔｌ" is
 * kubectl) and the invisible marks removed (zero-width and bidirectional
 * controls), so neither can hide a word from the rules.
 *
 * @example
 * isSafeEvidence('主库往返 3 ms');             // true
 * isSafeEvidence('ku\u200Bbectl get pods');  // false: the zero-width space does not split the word
 * isSafeEvidence('C:\\deploy\\run.log');     // false: a Windows path
 * withoutInvisibleMarks('正常\u200B');          // "正常"
 */

/** Zero-width characters, joiners, fillers, variation selectors, the soft hyphen and every bidirectional control. */
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe007f],
];

const isInvisible = (c: string): boolean => {
  const code = c.codePointAt(0)!;
  return INVISIBLE_RANGES.some(([from, to]) => code >= from && code <= to);
};

/** The text without the marks that show nothing; what the console shows of a text that passes. */
export const withoutInvisibleMarks = (text: string): string => Array.from(text).filter((c) => !isInvisible(c)).join('');

/** The form the rules read: invisible marks gone, compatibility forms folded, lower case. */
export const screeningForm = (text: string): string => withoutInvisibleMarks(withoutInvisibleMarks(text).normalize('NFKC')).toLowerCase();

/**
 * Command words that may not stand as a word of their own: shells and their
 * wrappers, the tools that read or change a machine, and the command lines of
 * the tool-chains our services are built and run with (npm and npx of the
 * JavaScript tool-chain, ng of the user-interface toolkit, python and pip).
 * Words that are also plain English ("top", "head", "find", "node") are left
 * out, so a summary that uses them still reads.
 */
const COMMAND_WORDS = [
  'bash', 'sh', 'zsh', 'dash', 'ksh', 'fish', 'pwsh', 'powershell', 'cmd', 'sudo', 'doas', 'xargs', 'nohup',
  'curl', 'wget', 'ssh', 'scp', 'rsync', 'telnet',
  'docker', 'podman', 'kubectl', 'helm', 'systemctl', 'journalctl',
  'ps', 'pkill', 'killall', 'tail', 'grep', 'egrep', 'awk', 'sed', 'rm', 'rmdir', 'chmod', 'chown', 'mkfs',
  'npm', 'npx', 'yarn', 'pnpm', 'deno', 'ng', 'python', 'python2', 'python3', 'pip', 'pip3', 'perl', 'redis-cli',
] as const;

// A word of its own: at the start, after a blank or after what joins commands or opens an argument,
// and not followed by a letter or digit ("details", "retail" and "psql answered" stay readable).
const COMMAND = new RegExp(`(?:^|[\\s;|&(\`'"$=>])(?:${COMMAND_WORDS.join('|')})(?:\\.exe)?(?![a-z0-9_])`, 'u');

/** Slashes and backslashes, with the look-alikes that compatibility folding leaves as they are. */
const SLASHES = /[/\\\u2044\u2215\u2216\u27CB\u27CD\u29F5\u29F8\u29F9\u2571\u2572\uFE68]/u;

/** Frames and headers of stack traces: JavaScript, Python, Java and the JVM, Go, Rust, C#, Ruby, PHP. */
const STACK_TRACES: readonly RegExp[] = [
  /traceback|stack\s*trace|stacktrace|backtrace/u,
  /\bat\s+(?:new\s+)?[\w$.<>[\]]+\s*\((?:[^)]*:\d+|<anonymous>|native)/u, // "at fn (app.js:3:9)", "at com.acme.Main.run(Main.java:12)"
  /\bfile\s+"[^"]*",\s*line\s+\d+/u, // Python
  /exception in thread|caused by:|unhandledpromiserejection|uncaught\s+\w*(?:error|exception)/u,
  /goroutine\s+\d+\s*\[|\bpanic:|panicked at/u, // Go, Rust
  /\.(?:[cm]?js|jsx|tsx?|py|java|kt|scala|go|rs|rb|php|cs|cpp|cc|c|h|dart|swift|ex|exs):\d+/u,
  /\bfrom\s+\S+:\d+:in\b/u, // Ruby
];

/** Secrets: a named credential with its value, a bearer or basic authorisation, key material and well-known token shapes. */
const SECRETS: readonly RegExp[] = [
  /(?:password|passwd|pwd|secret|token|api[_-]?key|access[_-]?key|private[_-]?key|client[_-]?secret|credential|authorization|cookie|session[_-]?id|密码|口令|密钥|令牌)\s*[:=：]/u,
  /\b(?:bearer|basic)\s+[a-z0-9._~+/=-]{8,}/u,
  /-----begin [a-z ]*(?:private key|certificate)/u,
  /\beyj[a-z0-9_-]{8,}\.[a-z0-9_-]{8,}/u, // a JSON web token
  /\b(?:akia|asia)[a-z0-9]{16}\b/u, // a cloud access key id
  /\b(?:sk|pk|rk)-[a-z0-9_-]{16,}|\bgh[pousr]_[a-z0-9]{20,}|\bxox[abpr]-[a-z0-9-]{10,}/u,
];

/** A long run of letters and digits mixed like a generated key; a commit hash (hexadecimal only) is not one. */
function holdsKeyLikeRun(lower: string): boolean {
  for (const run of lower.match(/[a-z0-9+=]{32,}/gu) ?? []) {
    if (/^[0-9a-f]+$/u.test(run)) continue;
    if (/[a-z]/u.test(run) && /[0-9]/u.test(run)) return true;
  }
  return false;
}

/** False for text that holds a command, a path, a stack trace or a secret, however it is written. */
export function isSafeEvidence(text: string): boolean {
  const form = screeningForm(text);
  if (COMMAND.test(form) || SLASHES.test(form)) return false;
  if (STACK_TRACES.some((rule) => rule.test(form))) return false;
  return !(SECRETS.some((rule) => rule.test(form)) || holdsKeyLikeRun(form));
}
