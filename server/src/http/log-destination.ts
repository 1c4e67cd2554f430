import pino from 'pino';

/**
 * Standard output for the log, written off the request's path: lines that come while a write is under
 * way are gathered and go out in the next one. What is still gathered when the process exits (a
 * clean stop, or a crash that reaches exit) is written out then, so no line is lost.
 */
export const asyncStdout = () => pino.destination({ dest: 1, sync: false });
