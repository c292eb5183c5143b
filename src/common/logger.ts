import { encodeQueryValue } from './queryValue';

/**
 * One line in the device log for a failure the app handles without a message on screen: what
 * failed and why (the error's messages down its chain of causes). The line never holds a
 * password, a token or a query string: the secrets the caller names are removed wherever they
 * appear, plain or encoded, and so are query strings and fragments of addresses, members named
 * like password or token in JSON text (escaped JSON inside a message too), "name=value" pairs
 * of such names, and bearer or basic credentials.
 *
 * Lines go to console.warn (or console.info), which React Native writes to logcat and to
 * Xcode's console (a development build also shows console.warn in its LogBox), and the browser
 * to its console. Under jest the log is quiet unless a test routes it (`setLogSink`).
 */

export type LogLevel = 'warn' | 'info';

/** Where the log's lines go. */
export type LogSink = (level: LogLevel, line: string) => void;

export interface LogOptions {
  /** Texts to remove wherever they appear: the password, the token, ... Empty ones are ignored. */
  secrets?: readonly (string | null | undefined)[];
  /** 'info' for failures that are part of ordinary use (no connection); 'warn' by default. */
  level?: LogLevel;
}

const PREFIX = 'SuperOrvanta';
const REDACTED = '[redacted]';
/** Longer lines are cut (after redaction, so no cut leaves part of a secret behind). */
const MAX_LINE = 2000;
/** How far down an error's causes the line follows. */
const MAX_CAUSES = 6;

const consoleSink: LogSink = (level, line) => {
  if (level === 'info') console.info(line);
  else console.warn(line);
};

function underJest(): boolean {
  return typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
}

// The log's one piece of state: where its lines go. The app keeps the console; tests capture
// the lines or switch the console on for a while.
let sink: LogSink | null = underJest() ? null : consoleSink;

/**
 * Sends the log's lines to `to` ('console': the console; null: nowhere) until the function it
 * gives back is called, which restores the sink before.
 */
export function setLogSink(to: LogSink | 'console' | null): () => void {
  const before = sink;
  sink = to === 'console' ? consoleSink : to;
  return () => {
    sink = before;
  };
}

/**
 * Logs that `what` failed (a short English phrase: "token check", "offers download") because
 * of `error`. Never throws: a log that cannot be written is left unwritten.
 */
export function logFailure(what: string, error: unknown, options: LogOptions = {}): void {
  const to = sink;
  if (to === null) return;
  try {
    const line = redact(`${PREFIX}: ${what} failed: ${describeError(error)}`, options.secrets);
    to(options.level ?? 'warn', oneLine(line));
  } catch {
    // Logging must never change what the app does.
  }
}

/** The error's name and message, then each cause's, as far as MAX_CAUSES. */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && parts.length < MAX_CAUSES && !seen.has(current)) {
    seen.add(current);
    parts.push(describeOne(current));
    current = isError(current) ? current.cause : undefined;
  }
  return parts.join(' <- caused by ');
}

/**
 * An Error of this realm or of another (a worker's, a native module's), whose errors are no
 * instances of this realm's Error: a real one, or an object made like one (better-sqlite3's
 * SqliteError: another realm's Error.prototype, its own name, message and stack).
 */
function isError(value: unknown): value is Error & { errors?: unknown } {
  if (value instanceof Error || Object.prototype.toString.call(value) === '[object Error]') {
    return true;
  }
  return (
    typeof value === 'object' &&
    value !== null &&
    ['name', 'message', 'stack'].every((key) => typeof Reflect.get(value, key) === 'string')
  );
}

function describeOne(value: unknown): string {
  if (isError(value)) {
    // AggregateError's, of whichever realm.
    const nested = Array.isArray(value.errors)
      ? ` [${value.errors.map(describeOne).join('; ')}]`
      : '';
    return `${value.name}: ${value.message}${nested}`;
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function oneLine(text: string): string {
  const flat = text.replace(/\s*[\r\n]+\s*/g, ' | ');
  return flat.length > MAX_LINE ? `${flat.slice(0, MAX_LINE)}…` : flat;
}

/** Names of members and parameters whose values are secrets: password, token, secret, ... */
const SECRET_NAME = String.raw`[\w-]*(?:pass(?:word|wd)?|pwd|token|secret|session|api[-_]?key)[\w-]*`;

type Replacement = string | ((match: string, ...groups: string[]) => string);

const PATTERNS: [RegExp, Replacement][] = [
  // A JSON member's text value, in JSON as it stands or escaped inside a JSON text (\"token\":
  // \"...\"): up to the closing quote of the same escaping, or to the end.
  [
    new RegExp(String.raw`(\\*)"(${SECRET_NAME})\1"(\s*:\s*)\1"[\s\S]*?(?:(?<!\\)\1"|$)`, 'gi'),
    `$1"$2$1"$3$1"${REDACTED}$1"`,
  ],
  // A JSON member's value of another kind (a number, true, ...).
  [
    new RegExp(String.raw`(\\*)"(${SECRET_NAME})\1"(\s*:\s*)(?!\\*")[^\s,}\]]+`, 'gi'),
    `$1"$2$1"$3${REDACTED}`,
  ],
  // The credentials of an Authorization header, and any bearer token.
  [
    /(authorization["']?\s*[:=]\s*["']?)(?:(bearer|basic|digest)\s+)?[^\s"',;]+/gi,
    (_, name: string, scheme?: string) => `${name}${scheme ? `${scheme} ` : ''}${REDACTED}`,
  ],
  [/\b(bearer)\s+(?!\[redacted\])[^\s"',;]+/gi, `$1 ${REDACTED}`],
  // The query string or fragment of an address (absolute, or a path); a quote ' is no end, as
  // encodeURIComponent leaves it.
  [/((?:\b[a-z][a-z\d+.-]*:\/\/|\/)[^\s"'<>?#]*)([?#])[^\s"<>]*/gi, `$1$2${REDACTED}`],
  // Secret names with a value after "=" or ":" anywhere else (form bodies, queries without
  // their address, "token: ..." in prose).
  [new RegExp(String.raw`\b(${SECRET_NAME})=[^&\s"<>]*`, 'gi'), `$1=${REDACTED}`],
  [
    new RegExp(
      String.raw`\b(${SECRET_NAME})(\s*:\s*)(?!\[redacted\])('[^']*'?|"[^"]*"?|[^\s,;'"}\]]+)`,
      'gi',
    ),
    `$1$2${REDACTED}`,
  ],
];

/**
 * The text with every secret given removed (as it is, URL-encoded and JSON-escaped), and with
 * query strings, secret-named JSON members and name=value pairs, and credentials redacted.
 */
export function redact(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let result = text;
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    const escaped = JSON.stringify(secret).slice(1, -1);
    const encoded = encodeURIComponent(secret);
    for (const form of [
      secret,
      encoded,
      encoded.replace(/%20/g, '+'),
      encodeQueryValue(secret),
      escaped,
      JSON.stringify(escaped).slice(1, -1),
    ]) {
      forms.add(form);
    }
  }
  // Longer forms first, so that no shorter secret splits a longer one and leaves part of it.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    result = result.split(form).join(REDACTED);
  }
  for (const [pattern, replacement] of PATTERNS) {
    result = result.replace(pattern, replacement as (match: string, ...groups: string[]) => string);
  }
  return result;
}
