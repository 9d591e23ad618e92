import { HttpTimeout, type Http, type HttpRequest, type HttpResponse } from '../ports'

/**
 * Http over `fetchFn`, the browser's fetch or one of its shape. The time-out covers the whole
 * exchange, body included; when it fires the request is aborted and the promise rejects with
 * HttpTimeout. A failed connection rejects with fetch's own error. Any status resolves: judging it
 * is the service client's job.
 */
export function fetchHttp(fetchFn: typeof fetch): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      let timedOut = false
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true
              controller.abort()
            }, request.timeoutMs)
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          body: request.method === 'POST' ? request.body : undefined,
          headers: request.contentType ? { 'Content-Type': request.contentType } : undefined,
          signal: controller.signal,
          // The position poll repeats the same address; a cached answer would never show a new fix.
          cache: 'no-store',
        })
        const body = await response.text()
        return { status: response.status, contentType: response.headers.get('content-type'), body }
      } catch (e) {
        if (timedOut) throw new HttpTimeout(request.url)
        throw e
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** Http over the browser's fetch. */
export const webHttp: Http = fetchHttp((input, init) => fetch(input, init))
