import pino, { type Logger } from 'pino';
import pretty from 'pino-pretty';

export type Log = Logger;
export type LogFormat = 'plain' | 'json';

/**
 * JSON lines for a log collector: ISO time, level by name, the process id (several with WORKERS), an error's stack in
 * its `err` field. Plain lines for a person at a terminal, each request on one line.
 */
const JSON_LINES = { base: { pid: process.pid }, timestamp: pino.stdTimeFunctions.isoTime, formatters: { level: (label: string) => ({ level: label }) } };

function makeLog(format: LogFormat): Log {
  const base = { pid: process.pid };
  if (format === 'json') return pino(JSON_LINES);
  const plain = pretty({ sync: true, colorize: false, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,id,method,route,status,ms' });
  return pino({ base }, plain);
}

let current = makeLog('plain');

/** Set once at start, before anything is logged. */
export function useLogFormat(format: LogFormat): void {
  current = makeLog(format);
}

/** The server's log. */
export const log = (): Log => current;

/** The log's JSON lines handed to `write` instead (for tests); answers how to put the log back. */
export function logInto(write: (line: string) => void): () => void {
  const before = current;
  current = pino(JSON_LINES, { write: (line: string) => write(line.trimEnd()) });
  return () => {
    current = before;
  };
}
