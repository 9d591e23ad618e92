/** Small self-contained pages and pictures that stand in for the maker's web content. */

const page = (title: string, body: string): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1d2733; background: #f4f6f8; line-height: 1.45; }
  h1 { font-size: 1.3em; margin: 0 0 12px; color: #0b4f8a; }
  h2 { font-size: 1.05em; margin: 18px 0 6px; }
  .card { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .date { color: #66727f; font-size: .85em; }
</style>
</head>
<body>
${body}
</body>
</html>
`

export const DEMO_PAGES: Record<string, string> = {
  'announcement.html': page(
    'Announcements',
    `<h1>Installer news</h1>
<div class="card"><div class="date">June 2025</div><h2>Faster locates</h2>
<p>Locate commands now reach most units in under a minute. If a locate fails, move the vehicle to open sky and retry.</p></div>
<div class="card"><div class="date">May 2025</div><h2>Install photos</h2>
<p>Finance-company installs now need three location photos: device, ignition and interrupt.</p></div>
<p><a href="/demo/privacy.html" target="_blank" rel="noopener">Privacy Policy</a></p>
<script>
  // Links leave through the app, which opens them in the device's browser.
  document.addEventListener('click', function (e) {
    var link = e.target instanceof Element ? e.target.closest('a[href]') : null
    if (!link || window.parent === window) return
    e.preventDefault()
    window.parent.postMessage({ openLink: link.href }, '*')
  })
</script>`,
  ),
  'privacy.html': page(
    'Privacy Policy',
    `<h1>Privacy Policy</h1>
<div class="card"><p>The Installer application sends the information you enter (serial numbers, vehicle data, customer
names and photos) to the back office in order to register installations. It stores your sign-in details on your
device only when you choose "Keep Me Logged In".</p>
<p>Location data of installed units is used solely to verify the installation.</p></div>`,
  ),
  'portal.html': page(
    'Account Portal',
    `<h1>Account Portal</h1>
<div class="card"><p>Your password has expired or needs to be changed. In the real portal you would sign in here and
choose a new password. This demo page stands in for it.</p></div>`,
  ),
}

const COLOURS = ['#b3261e', '#1e5bb3', '#2e7d32', '#6d4c41']

/** A simple side view of a car, coloured by picture number and labelled with the maker. */
export function vehicleSvg(make: string, n: number): string {
  const colour = COLOURS[(n - 1) % COLOURS.length]
  const label = make.replace(/[^A-Za-z0-9 -]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">
<rect width="480" height="270" fill="#e9eef3"/>
<rect y="210" width="480" height="60" fill="#9aa5b1"/>
<path d="M60 200 L70 150 L140 140 L190 95 L320 95 L370 140 L425 150 L430 200 Z" fill="${colour}"/>
<path d="M200 105 L305 105 L345 140 L160 140 Z" fill="#cfe3f5"/>
<line x1="255" y1="105" x2="255" y2="140" stroke="${colour}" stroke-width="6"/>
<circle cx="140" cy="205" r="30" fill="#222"/><circle cx="140" cy="205" r="13" fill="#bbb"/>
<circle cx="355" cy="205" r="30" fill="#222"/><circle cx="355" cy="205" r="13" fill="#bbb"/>
<text x="240" y="50" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#1d2733">${label} - view ${n}</text>
</svg>
`
}

/** Shown at / when the app has not been built. */
export const NOT_BUILT = page(
  'Installer simulator',
  `<h1>Installer simulator</h1><div class="card"><p>The app has not been built yet. Run <code>npm start</code>
(or <code>npm run build</code>, then <code>npm run serve</code>).</p></div>`,
)
