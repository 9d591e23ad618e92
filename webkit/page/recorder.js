// Loaded first by the WebKit lane's copy of the app (a same-origin script, so the page's content
// policy lets it run). It records what a page does wrong while the lane drives it, and gives the
// lane the few in-page tools WebDriver lacks: finding controls the way a person names them,
// measuring frame gaps, and a camera that shows a picture.
;(() => {
  const problems = []
  const note = (kind, text) => problems.push(`${kind}: ${String(text).slice(0, 400)}`)
  addEventListener(
    'error',
    (e) => {
      // A resource that failed to load reports on its element, without a message.
      if (e.target && e.target !== window && e.target.tagName)
        note('resource error', e.target.src || e.target.href || e.target.tagName)
      else note('page error', `${e.message} at ${e.filename}:${e.lineno}`)
    },
    true,
  )
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason
    note('unhandled rejection', r && r.stack ? r.stack : r)
  })
  addEventListener('securitypolicyviolation', (e) => {
    note('refused by policy', `${e.violatedDirective} ${e.blockedURI}`)
  })
  const consoleError = console.error.bind(console)
  console.error = (...args) => {
    note('console error', args.map((a) => (a && a.stack) || String(a)).join(' '))
    consoleError(...args)
  }

  // Every camera stream the page opens, so that the lane can see it stopped. `picture` replaces
  // the camera by a still picture drawn on a canvas (the app's decoder then reads real pixels).
  const streams = []
  let picture
  // On the prototype: WebKit may give the page its `navigator.mediaDevices` only later.
  if (window.MediaDevices && MediaDevices.prototype.getUserMedia) {
    const open = MediaDevices.prototype.getUserMedia
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = picture ? await pictureStream(picture) : await open.call(this, constraints)
      streams.push(stream)
      return stream
    }
  }
  async function pictureStream(url) {
    const img = new Image()
    img.src = url
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 1280
    canvas.height = 720
    const g = canvas.getContext('2d')
    const draw = () => {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      const scale = Math.min((canvas.width * 0.8) / img.width, (canvas.height * 0.8) / img.height, 3)
      const w = img.width * scale
      const h = img.height * scale
      g.imageSmoothingEnabled = false
      g.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h)
    }
    draw()
    const stream = canvas.captureStream(15)
    const timer = setInterval(draw, 66)
    stream.getVideoTracks()[0].addEventListener('ended', () => clearInterval(timer))
    const stop = MediaStreamTrack.prototype.stop
    for (const t of stream.getTracks())
      t.stop = function () {
        clearInterval(timer)
        return stop.call(this)
      }
    return stream
  }

  // The longest gap between frames and timer turns while sampling: a task that holds the main
  // thread shows as a gap (WebKit has no long-task entries).
  let sampler
  function startGaps() {
    const s = { longest: 0, count: 0, running: true }
    let last = performance.now()
    const tick = () => {
      const now = performance.now()
      s.longest = Math.max(s.longest, now - last)
      s.count++
      last = now
    }
    const frame = () => {
      if (!s.running) return
      tick()
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    s.timer = setInterval(tick, 4)
    sampler = s
  }
  function stopGaps() {
    const s = sampler
    if (!s) return undefined
    s.running = false
    clearInterval(s.timer)
    sampler = undefined
    return { longest: Math.round(s.longest), samples: s.count }
  }

  const norm = (t) => (t || '').replace(/\s+/g, ' ').trim()
  const deep = (root, selector, out = []) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.matches(selector)) out.push(el)
      if (el.shadowRoot) deep(el.shadowRoot, selector, out)
    }
    return out
  }
  function shown(el) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    for (let e = el; e; e = e.parentElement || (e.getRootNode() && e.getRootNode().host)) {
      if (e.nodeType !== 1) continue
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
      if (e.classList.contains('ion-page-hidden') || e.classList.contains('overlay-hidden')) return false
      if (e.getAttribute('aria-hidden') === 'true' && e.tagName !== 'ION-TAB-BAR') return false
    }
    return true
  }
  /** The name a person reads on a control: its label, aria-label, or its text. */
  function nameOf(el) {
    const labelled = el.getAttribute('aria-labelledby')
    if (labelled) {
      const root = el.getRootNode()
      const t = labelled
        .split(/\s+/)
        .map((id) => (root.getElementById ? root.getElementById(id) : document.getElementById(id)))
        .filter(Boolean)
        .map((n) => n.textContent)
        .join(' ')
      if (norm(t)) return norm(t)
    }
    if (el.getAttribute('aria-label')) return norm(el.getAttribute('aria-label'))
    if (el.labels && el.labels.length) return norm([...el.labels].map((l) => l.textContent).join(' '))
    if (el.getAttribute('label')) return norm(el.getAttribute('label'))
    return norm(el.innerText || el.textContent)
  }
  const ROLES = {
    button:
      'button, ion-button, ion-back-button, [role=button], ion-item[button], a[href], input[type=button], input[type=submit]',
    checkbox: 'input[type=checkbox], ion-checkbox, [role=checkbox]',
    radio: 'input[type=radio], ion-radio, [role=radio]',
    switch: 'ion-toggle, [role=switch]',
    slider: 'ion-range, input[type=range], [role=slider]',
    textbox:
      'ion-input, ion-textarea, input:not([type]), input[type=text], input[type=tel], input[type=password], input[type=email], input[type=search], input[type=number], textarea',
    tab: 'ion-tab-button',
  }
  /** The shown screen (the shell marks each with its name). */
  function screenEl(name) {
    const all = [...document.querySelectorAll(`[data-screen="${name}"]`)]
    return all.find(shown) || all[0]
  }
  function current() {
    const el = [...document.querySelectorAll('[data-screen]')].filter(shown).pop()
    return el ? el.getAttribute('data-screen') : null
  }
  /**
   * A shown control: `role` and `name` (exact unless `partial`), or `field` (data-field),
   * `placeholder`, `label` (a text box by its label), or `css`; within `screen` when given,
   * else in the whole page (popups and sheets live outside the screens).
   */
  function find(q) {
    const root = q.screen ? screenEl(q.screen) : document
    if (!root) return null
    // `within`: inside the shown elements of that selector (a popup, a sheet).
    const roots = q.within ? deep(root, q.within).filter(shown) : [root]
    const all = (selector) => roots.flatMap((r) => deep(r, selector))
    let list
    if (q.css) list = all(q.css)
    else if (q.field) list = all(`[data-field="${q.field}"]`)
    else if (q.placeholder)
      list = all('input, textarea, ion-input, ion-textarea').filter(
        (el) => el.getAttribute('placeholder') === q.placeholder,
      )
    else if (q.label) list = all(ROLES.textbox).filter((el) => nameOf(el) === q.label)
    else list = all(ROLES[q.role] || q.role)
    if (q.name !== undefined)
      list = list.filter((el) => (q.partial ? nameOf(el).includes(q.name) : nameOf(el) === q.name))
    if (q.text !== undefined) list = list.filter((el) => norm(el.textContent).includes(q.text))
    // An inner part of a control counts as the control.
    list = list.filter((el) => !list.some((other) => other !== el && other.contains(el)))
    const visible = list.filter(shown)
    return (q.hidden ? list : visible)[q.index || 0] || null
  }
  /** The element that takes typing for a control: the native box inside Ionic's. */
  function typable(el) {
    if (!el) return null
    if (/^(INPUT|TEXTAREA)$/.test(el.tagName)) return el
    return (
      el.querySelector('input:not(.cloned-input), textarea') ||
      (el.shadowRoot && el.shadowRoot.querySelector('input, textarea')) ||
      el
    )
  }
  /** Whether a tap at the middle of `el` reaches it (nothing lies over it). */
  function tapPoint(el) {
    const r = el.getBoundingClientRect()
    const x = Math.round(r.left + r.width / 2)
    const y = Math.round(r.top + r.height / 2)
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { x, y, hit: false, over: 'off screen' }
    let hit = document.elementFromPoint(x, y)
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y)
      if (!inner || inner === hit) break
      hit = inner
    }
    const reaches = (n) => {
      for (let e = n; e; e = e.parentElement || (e.getRootNode() && e.getRootNode().host))
        if (e === el) return true
      return false
    }
    const ok = !!hit && (reaches(hit) || el.contains(hit))
    const over = ok || !hit ? '' : `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`
    return { x, y, hit: ok, over }
  }
  /**
   * A screen that holds more than its space: the page itself scrolls, or a screen's scroll area
   * scrolls although what it holds fits (WebKit then draws a scroll bar for nothing).
   */
  function overflow() {
    const out = []
    const doc = document.scrollingElement
    if (doc.scrollHeight > innerHeight || doc.scrollWidth > innerWidth)
      out.push(`the page is ${doc.scrollWidth}x${doc.scrollHeight} in a ${innerWidth}x${innerHeight} window`)
    for (const content of document.querySelectorAll('ion-content')) {
      if (!shown(content)) continue
      const area = (content.shadowRoot && content.shadowRoot.querySelector('.inner-scroll')) || content
      const spare = area.scrollHeight - area.clientHeight
      if (spare <= 0) continue
      const top = area.getBoundingClientRect().top - area.scrollTop
      let bottom = 0
      for (const child of content.children) {
        const r = child.getBoundingClientRect()
        if (r.height > 0)
          bottom = Math.max(bottom, r.bottom + parseFloat(getComputedStyle(child).marginBottom) - top)
      }
      bottom += parseFloat(getComputedStyle(area).paddingBottom) || 0
      if (bottom <= area.clientHeight + 0.5) {
        const page = content.closest('[data-screen]')
        out.push(
          `${page ? page.getAttribute('data-screen') : 'a'} screen's content scrolls ${spare}px although it holds ${Math.round(bottom)}px in ${area.clientHeight}px`,
        )
      }
    }
    return out
  }

  /** Animations and transitions under way that end (in the page and in shadow roots). */
  function runningAnimations() {
    return deep(document, '*').reduce(
      (n, el) =>
        n +
        el
          .getAnimations()
          .filter(
            (a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity,
          ).length,
      0,
    )
  }

  /** Controls a finger taps: Ionic's own elements (their host is the hit area), links and buttons. */
  const CONTROLS =
    'ion-button, ion-back-button, ion-tab-button, ion-checkbox, ion-radio, ion-toggle, ion-select, ion-segment-button, ion-input, ion-textarea, ion-item[button], ion-range, a[href], button, input:not([type=hidden]), [role=button]'
  const INNER =
    'ion-button, ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-toggle, ion-range, ion-item[button], ion-tab-button, ion-back-button'
  /** Shown controls whose hit area's shorter side is under `minimum` CSS pixels. */
  function smallTargets(minimum) {
    const modal = [...document.querySelectorAll('ion-modal, ion-popover, ion-action-sheet')].find(
      (m) => !m.classList.contains('overlay-hidden') && shown(m),
    )
    const scanner = document.querySelector('.app-scanner')
    const top = scanner || modal
    return deep(document, CONTROLS)
      .filter(
        (el) =>
          shown(el) &&
          (!top || top.contains(el) || (top.shadowRoot && top.shadowRoot.contains(el))) &&
          !(el.parentElement && el.parentElement.closest(INNER)) &&
          !(el.getRootNode().host && el.getRootNode().host.closest(INNER)) &&
          !el.hasAttribute('disabled') &&
          el.type !== 'file',
      )
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth)
      .filter(({ r }) => Math.min(r.width, r.height) < minimum - 0.5)
      .map(
        ({ el, r }) =>
          `${el.tagName.toLowerCase()} "${nameOf(el).slice(0, 40)}" ${Math.round(r.width)}x${Math.round(r.height)}`,
      )
  }

  /** Whether the shown toasts have finished fading in (their opacity, and their hosts', is 1). */
  function toastsOpaque() {
    return [...document.querySelectorAll('[data-toast], [data-status-toast]')].filter(shown).every((t) => {
      for (let e = t; e; e = e.parentElement || (e.getRootNode() && e.getRootNode().host))
        if (e.nodeType === 1 && Number(getComputedStyle(e).opacity) < 1) return false
      return true
    })
  }

  window.__lane = {
    toastsOpaque,
    smallTargets,
    runningAnimations,
    problems,
    /** Takes the problems recorded since the last call. */
    takeProblems: () => problems.splice(0),
    streams,
    /** Whether the cameras opened so far have all stopped (and there was one). */
    camerasStopped: () =>
      streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')),
    showPicture(url) {
      picture = url
    },
    startGaps,
    stopGaps,
    screenEl,
    current,
    find,
    typable,
    tapPoint,
    nameOf,
    shown,
    overflow,
  }
})()
