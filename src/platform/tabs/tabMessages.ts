import type { SqliteCall } from './sqliteCalls';
import { TAB_ERRORS } from './tabErrors';

/** On the announcements channel: who serves the database, and a newcomer's question. */
export type Announcement = { kind: 'owner'; owner: string } | { kind: 'who' };

/** To the owner: one call of a session of the tab `from`, sent to the owner it names. */
export interface CallMessage {
  kind: 'call';
  owner: string;
  from: string;
  session: string;
  id: number;
  call: SqliteCall;
  /** When it was sent (`Date.now()`: the tabs share the machine's clock). */
  sentAt: number;
}

/** On the calls channel: a call, or a caller's question whether the owner still answers. */
export type ToOwnerMessage = CallMessage | { kind: 'ping'; owner: string; from: string };

/** A failure as it crosses between tabs: its name, message and code (SQLite's, say). */
export interface SentError {
  name: string;
  message: string;
  code?: string | number;
}

/**
 * To the tab that called, from the owner: that the call reached it (sent before it runs, so a
 * call never acknowledged never ran), then the call's result and whether its session holds a
 * transaction; and, while calls of that tab wait, that the owner is still at work.
 */
export type ReplyMessage = { owner: string } & (
  | { kind: 'alive' }
  | { kind: 'received'; id: number }
  | ({ kind: 'answer'; id: number; holding: boolean } & (
      { ok: true; value: unknown } | { ok: false; error: SentError }
    ))
);

/** The channels and locks of one database file. */
export function tabNames(directory: string, fileName: string) {
  const base = `expo-sqlite-tabs:${directory}/${fileName}`;
  return {
    /** Held by the tab that serves the database; every other tab waits for it. */
    ownerLock: `${base}:owner`,
    /** Held by each tab for its whole life: granted to another once the tab is gone. */
    tabLock: (tab: string) => `${base}:tab:${tab}`,
    announcements: `${base}:announcements`,
    calls: `${base}:calls`,
    answers: (tab: string) => `${base}:answers:${tab}`,
  };
}

/**
 * Whether `error` has an error's name and message. Not `instanceof Error`: a driver's error may
 * come from another realm (a native module's error class is made once per process, for the
 * first context that loaded it), and it still crosses whole.
 */
function isErrorLike(error: unknown): error is { name: string; message: string; code?: unknown } {
  if (error instanceof Error) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string';
}

export function sendError(error: unknown): SentError {
  if (!isErrorLike(error)) return { name: 'Error', message: String(error) };
  const { code } = error;
  const sent: SentError = { name: error.name, message: error.message };
  if (typeof code === 'string' || typeof code === 'number') sent.code = code;
  return sent;
}

/**
 * The failure as the caller gets it: one of the tabs' own errors as itself, any other as an
 * Error of the same name, message and code.
 */
export function receivedError(sent: SentError): Error {
  const Known = TAB_ERRORS.get(sent.name);
  if (Known !== undefined) return new Known();
  const error = new Error(sent.message) as Error & { code?: string | number };
  error.name = sent.name;
  if (sent.code !== undefined) error.code = sent.code;
  return error;
}
