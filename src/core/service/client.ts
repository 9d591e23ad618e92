import { HttpTimeout, type Http, type HttpResponse } from '../../platform/ports'
import { ServiceFailure, parseReply, type Reply } from './reply'
import { formBody, queryString, type Params } from './wire'

export const REQUEST_TIMEOUT_MS = 15000

/** The status with which a service refuses the access key a request carried. */
export const KEY_REFUSED = 403

/**
 * Sends the query and form requests of both services. The time-out is set once, when the sign-in
 * screen is first created; a request asked for before that fails without being sent.
 */
export class ServiceClient {
  private timeoutMs: number | undefined
  /**
   * Told when a service refuses the access key of a request that carried one (`API`); such a
   * request then never settles, so that no screen handles the refusal as its own failure.
   */
  private keyRefused: (() => void) | undefined

  constructor(private readonly http: Http) {}

  onKeyRefused(handler: () => void): void {
    this.keyRefused = handler
  }

  setTimeout(ms: number): void {
    this.timeoutMs = ms
  }

  get timeout(): number | undefined {
    return this.timeoutMs
  }

  /** GET `url?params`: no body, no content type. */
  query(url: string, params: Params): Promise<Reply> {
    const qs = queryString(params)
    return this.send(params, 'GET', qs === '' ? url : `${url}?${qs}`)
  }

  /** POST of an application/x-www-form-urlencoded body (sign-in only). */
  form(url: string, params: Params): Promise<Reply> {
    return this.send(
      params,
      'POST',
      url,
      formBody(params),
      'application/x-www-form-urlencoded; charset=UTF-8',
    )
  }

  private async send(
    params: Params,
    method: 'GET' | 'POST',
    url: string,
    body?: string,
    contentType?: string,
  ): Promise<Reply> {
    if (this.timeoutMs === undefined) throw new ServiceFailure('transport')
    let response: HttpResponse
    try {
      response = await this.http.send({ method, url, body, contentType, timeoutMs: this.timeoutMs })
    } catch (e) {
      throw new ServiceFailure(e instanceof HttpTimeout ? 'timeout' : 'transport')
    }
    if (response.status === KEY_REFUSED && this.keyRefused && params.some(([name]) => name === 'API')) {
      this.keyRefused()
      return new Promise<Reply>(() => undefined)
    }
    if (response.status < 200 || response.status > 299) {
      throw new ServiceFailure('status', response.status, response.body)
    }
    return parseReply(response.body)
  }
}
