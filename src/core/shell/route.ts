import { isScreenName, type ScreenName } from './rules'

export interface Route {
  name: ScreenName
  /** The one route parameter; only `verify` reads it. */
  id?: string
}

/** `verify/1` and `verify?id=1` both give the screen `verify` with `id` "1". */
export function parseRoute(text: string): Route {
  let name = text
  let id: string | undefined
  const q = text.indexOf('?')
  const slash = text.indexOf('/')
  if (q >= 0) {
    name = text.slice(0, q)
    id = new URLSearchParams(text.slice(q + 1)).get('id') ?? undefined
  } else if (slash >= 0) {
    name = text.slice(0, slash)
    id = decodeURIComponent(text.slice(slash + 1))
  }
  if (!isScreenName(name)) throw new Error(`no screen is registered as "${name}"`)
  return id === undefined ? { name } : { name, id }
}

export function routeText(route: Route): string {
  return route.id === undefined ? route.name : `${route.name}/${encodeURIComponent(route.id)}`
}
