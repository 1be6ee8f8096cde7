import { AppEnv } from './env';

export type LogTag = '[config]' | '[splash]' | '[push]' | '[web]';

type Sink = (line: string) => void;

// console.log reaches the device's debug log (logcat).
let sink: Sink = (line) => console.log(line);

/** Sends log lines elsewhere (tests); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * The line as written: tag, space, text, on one line. The configuration
 * request's address loses its query and the configuration secret is blanked
 * wherever it appears, whatever the caller passed.
 */
export function formatLogLine(tag: LogTag, text: string): string {
  const requestUri = AppEnv.configUri;
  const withoutQuery = requestUri.slice(0, requestUri.indexOf('?'));
  return `${tag} ${text}`
    .split(requestUri)
    .join(withoutQuery)
    .split(AppEnv.configSecret)
    .join('***')
    .replace(/[\r\n]+/g, ' ');
}

export function log(tag: LogTag, text: string): void {
  sink(formatLogLine(tag, text));
}

/** A failure's description for a log line. */
export function describe(error: unknown): string {
  return String(error);
}
