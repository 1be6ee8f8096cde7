import type { RecordedHeaders } from './recording_client';

// Cache-Control directives by which an answer asks not to be kept or reused
// without asking the service again (RFC 9111, 5.2.2).
const REFUSING_DIRECTIVES = /^(no-store|no-cache|private|max-age=0+|s-maxage=0+)(=|$)/;

/**
 * The answer's own headers that ask caches not to keep it, each as it was
 * sent: Cache-Control, Pragma: no-cache, and an Expires that is already past
 * (or not a date, which counts as past).
 */
export function cacheRefusals(headers: RecordedHeaders, now: number = Date.now()): string[] {
  const found: string[] = [];
  const control = headers['cache-control'];
  if (
    control !== undefined &&
    control.split(',').some((d) => REFUSING_DIRECTIVES.test(d.trim().toLowerCase()))
  ) {
    found.push(`Cache-Control: ${control}`);
  }
  const pragma = headers.pragma;
  if (pragma !== undefined && /(^|,)\s*no-cache\s*(,|$)/i.test(pragma)) {
    found.push(`Pragma: ${pragma}`);
  }
  const expires = headers.expires;
  if (expires !== undefined) {
    const when = Date.parse(expires);
    if (Number.isNaN(when) || when <= now) found.push(`Expires: ${expires}`);
  }
  return found;
}
