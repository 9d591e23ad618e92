import type { Plugin } from 'vite'
import type { Settings } from '../src/settings.ts'

/**
 * The page's content security policy, made from the build's settings, so that a script that ever
 * slipped into the page could neither run nor send the installer's access key anywhere:
 * scripts come only from the app itself (and the map provider when the build uses it), requests
 * go only to the two services, frames show only the announcement page, images come from the
 * app, the stored photos and the vehicle picture hosts, and no form is posted anywhere.
 */

/** The map provider's hosts, as its documentation lists them for an allowlist policy. */
const GOOGLE = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
  ],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  frame: ['*.google.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  worker: ['blob:'],
}

/**
 * The source expression for an address of the build: 'self' for an address on the app's own
 * origin (empty or relative), else the address's origin, with the path kept when asked. Anything
 * that is not a plain http(s) address stops the build, so that no setting can widen or break the
 * policy.
 */
export function sourceOf(address: string, keepPath = false): string {
  if (address === '' || address.startsWith('/')) return "'self'"
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`Content policy: "${address}" is not an address`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Content policy: "${address}" is not an http(s) address`)
  }
  if (!keepPath) return url.origin
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`
  // Only characters a URL path keeps unescaped and a policy reads literally.
  if (!/^[A-Za-z0-9/_.~%!$&()*+=:@-]*$/.test(path)) {
    throw new Error(`Content policy: "${address}" has a path the policy cannot carry`)
  }
  return `${url.origin}${path}`
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)]
}

/** The policy's directives in order, each with its sources. */
export function policyDirectives(s: Settings): [string, string[]][] {
  const google = s.MapProvider === 'google'
  const maps = (kind: keyof typeof GOOGLE) => (google ? GOOGLE[kind] : [])
  const services = [sourceOf(s.MainServiceHost), sourceOf(s.FileServiceHost)]
  const announcement = sourceOf(s.AnnouncementPageUrl)
  const pictures = s.VehiclePictureHosts.split(/\s+/).map((host) => sourceOf(host))
  return [
    ['default-src', ["'self'"]],
    // The barcode decoder is WebAssembly bundled with the app.
    ['script-src', unique(["'self'", "'wasm-unsafe-eval'", ...maps('script')])],
    // Ionic and Vue set styles at run time; styles run no code.
    ['style-src', unique(["'self'", "'unsafe-inline'", ...maps('style')])],
    [
      'img-src',
      unique(["'self'", 'data:', 'blob:', sourceOf(s.PhotoBaseUrl, true), ...pictures, ...maps('img')]),
    ],
    ['font-src', unique(["'self'", 'data:', ...maps('font')])],
    // 'self': the decoder's WebAssembly is fetched from the app; the announcement screen asks
    // whether its page can be reached before it shows the frame.
    ['connect-src', unique(["'self'", ...services, announcement, ...maps('connect')])],
    ['frame-src', unique([announcement, ...maps('frame')])],
    // The scanner decodes on a thread of its own, bundled with the app.
    ['worker-src', unique(["'self'", ...maps('worker')])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // The app posts no form: an injected one could send the page's fields nowhere.
    ['form-action', ["'none'"]],
  ]
}

export function contentSecurityPolicy(s: Settings): string {
  return policyDirectives(s)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/**
 * Puts the policy into the built index.html, first in its head, before any script. The
 * development server is left without it: its live-reload client talks over a socket.
 */
export function contentSecurityPolicyPlugin(s: Settings): Plugin {
  const policy = contentSecurityPolicy(s)
  return {
    name: 'installer-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
