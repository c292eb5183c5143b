import type { SqliteCall } from './sqliteCalls';

/** On the announcements channel: who serves the database, and a newcomer's question. */
export type Announcement = { kind: 'owner'; owner: string } | { kind: 'who' };

/** To the owner: one call of a session of the tab `from`, sent to the owner it names. */
export interface CallMessage {
  owner: string;
  from: string;
  session: string;
  id: number;
  call: SqliteCall;
}

/** A failure as it crosses between tabs: its name and message. */
export interface SentError {
  name: string;
  message: string;
}

/** To the tab that called: the call's result, and whether its session holds a transaction. */
export type AnswerMessage = { id: number; holding: boolean } & (
  { ok: true; value: unknown } | { ok: false; error: SentError }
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

export function sendError(error: unknown): SentError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** The failure as the caller gets it: an Error of the same name and message. */
export function receivedError(sent: SentError): Error {
  const error = new Error(sent.message);
  error.name = sent.name;
  return error;
}
