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

// An address's user information: "user:password@" after "scheme://", up to
// the last "@" before the path, query or fragment begins.
const USER_INFO = /([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi;

/** Addresses in a log line: written without their user information (a password, often). */
export function withoutUserInfo(text: string): string {
  return text.replace(USER_INFO, '$1');
}

/**
 * The line as written: tag, space, text, on one line. The configuration
 * request's address loses its query, the configuration secret is blanked
 * wherever it appears, and no address keeps its user information, whatever
 * the caller passed.
 */
export function formatLogLine(tag: LogTag, text: string): string {
  const requestUri = AppEnv.configUri;
  const withoutQuery = requestUri.slice(0, requestUri.indexOf('?'));
  return withoutUserInfo(
    `${tag} ${text}`
      .split(requestUri)
      .join(withoutQuery)
      .split(AppEnv.configSecret)
      .join('***')
      .replace(/[\r\n]+/g, ' '),
  );
}

export function log(tag: LogTag, text: string): void {
  sink(formatLogLine(tag, text));
}

/** A failure's description for a log line. */
export function describe(error: unknown): string {
  return String(error);
}
