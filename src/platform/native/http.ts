import { HttpTimeout, type Http } from '../ports'

/**
 * Http inside the Capacitor shell. With CapacitorHttp on, the shell sends requests through the
 * device's own network stack (so the services need no CORS headers and a bad certificate fails
 * the request), but its fetch ignores the abort signal for a POST. The time-out is therefore
 * kept here as well: the request's promise rejects with HttpTimeout when it runs out, whatever
 * the native request does afterwards.
 */
export function nativeHttp(web: Http): Http {
  return {
    send(request) {
      const sent = web.send(request)
      if (request.timeoutMs === undefined) return sent
      const timeoutMs = request.timeoutMs
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new HttpTimeout(request.url)), timeoutMs)
        sent.then(
          (response) => {
            clearTimeout(timer)
            resolve(response)
          },
          (error: unknown) => {
            clearTimeout(timer)
            reject(error instanceof Error ? error : new Error(String(error)))
          },
        )
      })
    },
  }
}
