import { gunzipSync } from 'node:zlib';

/** How the answer ends after the bytes of `body` have been received. */
export type Ending = 'complete' | 'closed' | 'reset' | 'stalls';

export interface AndroidAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  ending?: Ending;
  /** The status line and headers never come (the request stalls before them). */
  noHeaders?: boolean;
}

/**
 * The phone's fetch (expo/fetch over OkHttp), as its Android sources behave;
 * each request takes the next answer in `answers`.
 *
 * - node_modules/expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt:
 *   an IOException while the body is read (reset, close before the end, a
 *   cancelled call) is stored and dropped; the state still goes on to
 *   BODY_COMPLETED, so arrayBuffer() resolves with the bytes received so far.
 * - ExpoFetchModule.kt: arrayBuffer() waits for BODY_COMPLETED only.
 * - NativeRequest.kt and node_modules/expo/src/winter/fetch/fetch.ts: an abort
 *   cancels the call; before the headers, fetch() rejects with
 *   "fetch failed: Fetch request has been canceled"; on a signal already
 *   aborted, with "fetch failed: The operation was aborted.".
 * - TransparentCompressionInterceptor.kt: a gzip body is decoded, and its
 *   Content-Encoding and Content-Length are removed; other encodings pass as sent.
 */
export function androidFetch(answers: AndroidAnswer[]): typeof fetch & { calls: string[] } {
  const calls: string[] = [];
  const phoneFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    calls.push(String(input));
    const answer = answers.shift() ?? {};
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw fetchFailed('The operation was aborted.');
    const cancelled = new Promise<void>((resolve) =>
      signal?.addEventListener('abort', () => resolve()),
    );
    if (answer.noHeaders) {
      await cancelled;
      throw fetchFailed('Fetch request has been canceled');
    }
    return phoneResponse(answer, cancelled);
  };
  return Object.assign(phoneFetch, { calls });
}

function fetchFailed(message: string): Error {
  return new Error(`fetch failed: ${message}`);
}

function phoneResponse(answer: AndroidAnswer, cancelled: Promise<void>): Response {
  const sent = answer.body ?? '';
  let bytes: Uint8Array = typeof sent === 'string' ? new TextEncoder().encode(sent) : sent;
  const headers = new Headers(answer.headers ?? {});
  if (headers.get('content-encoding')?.toLowerCase() === 'gzip') {
    bytes = new Uint8Array(gunzipSync(bytes));
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  const ending = answer.ending ?? 'complete';
  const response = {
    status: answer.status ?? 200,
    headers,
    body: { cancel: async () => undefined },
    async arrayBuffer(): Promise<ArrayBuffer> {
      // Whatever the ending, the bytes received so far are handed over as the body.
      if (ending === 'stalls') await cancelled;
      return bytes.slice().buffer;
    },
  };
  return response as unknown as Response;
}
