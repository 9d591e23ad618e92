import { describe, expect, it } from 'vitest'
import { settingsFrom } from '../src/settings.ts'
import { contentSecurityPolicy, contentSecurityPolicyPlugin, policyDirectives, sourceOf } from './csp.ts'

const directives = (env: Record<string, string>) => new Map(policyDirectives(settingsFrom(env)))

describe('content security policy from the build settings', () => {
  it('keeps a simulator build on its own origin, the offline map needing no host', () => {
    expect(contentSecurityPolicy(settingsFrom({}))).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "connect-src 'self'",
        "frame-src 'self'",
        "worker-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; '),
    )
  })

  it('names the services, photo base, pictures and announcement of a real build, and the map hosts', () => {
    const d = directives({
      MainServiceHost: 'https://api.morvane.example/',
      FileServiceHost: 'https://files.morvane.example',
      AnnouncementPageUrl: 'https://news.morvane.example/app/announce.html?x=1',
      VehiclePictureHosts: 'https://img.decoder.example  https://cdn.decoder.example/pics',
    })
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'https://api.morvane.example',
      'https://files.morvane.example',
      'https://news.morvane.example',
      'https://*.googleapis.com',
      '*.google.com',
      'https://*.gstatic.com',
    ])
    expect(d.get('img-src')).toEqual(
      expect.arrayContaining([
        'https://files.morvane.example/NELQv2/Photos/',
        'https://img.decoder.example',
        'https://cdn.decoder.example',
      ]),
    )
    expect(d.get('frame-src')).toEqual(['https://news.morvane.example', '*.google.com'])
    expect(d.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", "'wasm-unsafe-eval'", 'https://*.googleapis.com']),
    )
    expect(d.get('script-src')).not.toContain("'unsafe-inline'")
    expect(d.get('script-src')).not.toContain("'unsafe-eval'")
    expect(d.get('object-src')).toEqual(["'none'"])
    expect(d.get('form-action')).toEqual(["'none'"])
  })

  it('leaves the map hosts out of a real build that draws its map offline', () => {
    const d = directives({ MainServiceHost: 'https://api.morvane.example', MapProvider: 'offline' })
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(d.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.morvane.example/NELQv2/Photos/',
      'https://api.morvane.example',
    ])
    // The scanner's decoding thread only: no blob: workers without the map provider.
    expect(d.get('worker-src')).toEqual(["'self'"])
  })

  it.each([
    ["https://x.example; script-src 'unsafe-inline'"],
    ['javascript:alert(1)'],
    ['not an address'],
    ["https://x.example/a'b"],
  ])('stops the build for a setting that would widen or break the policy: %s', (bad) => {
    expect(() => contentSecurityPolicy(settingsFrom({ PhotoBaseUrl: bad }))).toThrow(/Content policy/)
  })

  it('reads an address as its origin, or with its path for the photo base', () => {
    expect(sourceOf('')).toBe("'self'")
    expect(sourceOf('/demo/announcement.html')).toBe("'self'")
    expect(sourceOf('http://localhost:8100/x')).toBe('http://localhost:8100')
    expect(sourceOf('https://f.example/NELQv2/Photos', true)).toBe('https://f.example/NELQv2/Photos/')
  })

  it('goes first into the head of the built page only', () => {
    const plugin = contentSecurityPolicyPlugin(settingsFrom({}))
    expect(plugin.apply).toBe('build')
    const hook = plugin.transformIndexHtml as { handler: () => unknown }
    expect(hook.handler()).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settingsFrom({})) },
        injectTo: 'head-prepend',
      },
    ])
  })
})
