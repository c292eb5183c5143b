import { setLogSink, type LogLevel } from '../common/logger';

export type LogLine = [level: LogLevel, line: string];

/** The lines the app logs while `work` runs (the log is quiet under jest otherwise). */
export async function logDuring(work: () => Promise<unknown>): Promise<LogLine[]> {
  const lines: LogLine[] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  try {
    await work();
  } finally {
    restore();
  }
  return lines;
}
