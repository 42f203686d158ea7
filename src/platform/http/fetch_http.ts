/*
 * Wraps fetch in two calls that share one pattern: a timer aborts the request after timeoutMs, and
 * finally clears it on success and failure alike.
 */
import { encodeForm, type HttpClient, type HttpReply } from './types';

/** HttpClient over the platform's fetch (phones, web and Node alike). */
export function createFetchHttp(timeoutMs = 20000): HttpClient {
  return {
    async postForm(url, fields): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: encodeForm(fields),
          signal: controller.signal,
        });
        // The body is awaited inside the try, so the time limit covers reading it too. An error
        // status such as 404 still resolves, with its number in status.
        return { status: res.status, body: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
    async get(url): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        // An abort makes fetch reject, and that rejection reaches the caller.
        const res = await fetch(url, { method: 'GET', signal: controller.signal });
        return { status: res.status, body: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
