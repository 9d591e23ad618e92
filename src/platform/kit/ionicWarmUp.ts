// The first screen drawn with an Ionic element pays for the element's first use: its code runs for
// the first time and its styles are made. The sign-in screen has drawn the content, text boxes and
// buttons; the idle-time prefetch draws one hidden sample of each other element the layout with the
// bar and the screens after sign-in use, so that their first opening costs what a later one does.
// Its icons are given the drawings the layout with the bar shows: the icon element reads and checks
// each drawing the first time it is shown and keeps it for the page's life. The samples are drawn a
// group at a time, each in a pause of its own: all at once they would hold the page up for a long
// task while the installer types on the sign-in screen.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js'
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js'
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js'
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js'
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js'
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import { shellIcons } from './shellIcons'

/** An element and the samples inside it, nested as the screens nest them. */
type Sample = [tag: string, ...inside: Sample[]]

/** The groups of samples, each drawn on its own. */
const SAMPLES: Sample[] = [
  ['ion-header', ['ion-toolbar', ['ion-buttons', ['ion-button', ['ion-icon']]]]],
  ['ion-list', ['ion-item', ['ion-label']]],
  ['ion-tab-bar', ['ion-tab-button', ['ion-icon'], ['ion-label']]],
  ['ion-radio-group', ['ion-list-header', ['ion-label']], ['ion-radio']],
  ['ion-item', ['ion-range']],
  ['ion-item', ['ion-toggle']],
]

const DEFINES = [
  defineButton,
  defineButtons,
  defineHeader,
  defineIcon,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineRadio,
  defineRadioGroup,
  defineRange,
  defineTabBar,
  defineTabButton,
  defineToggle,
  defineToolbar,
]

function build([tag, ...inside]: Sample): HTMLElement {
  const el = document.createElement(tag)
  for (const sample of inside) el.append(build(sample))
  return el
}

type IonicElement = Element & { componentOnReady?: () => Promise<unknown> }

/** The bar's and the back button's drawings, each in an icon of its own. */
function iconSamples(): HTMLElement[] {
  return shellIcons().map((icon) => {
    const el = document.createElement('ion-icon')
    el.icon = icon
    return el
  })
}

/** A macrotask's pause: what is drawn next is drawn in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Draws `samples` out of sight (and out of reach of taps, focus and screen readers) inside `root`,
 * waits until they have rendered and a frame has been drawn, and takes them away again.
 */
async function drawOutOfSight(root: Element, samples: HTMLElement[]): Promise<void> {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:640px;visibility:hidden'
  box.append(...samples)
  root.append(box)
  try {
    const elements = [...box.querySelectorAll<IonicElement>('*')]
    await Promise.all(elements.map((el) => el.componentOnReady?.()))
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  } finally {
    box.remove()
  }
}

/**
 * Draws each group of samples, and then the icons, one after another, after a `pause` each (the
 * prefetch gives its wait for idle time).
 */
export async function warmUpIonic(root: Element, pause: () => Promise<void> = nextTask): Promise<void> {
  for (const define of DEFINES) define()
  for (const samples of [...SAMPLES.map((sample) => [build(sample)]), iconSamples()]) {
    await pause()
    await drawOutOfSight(root, samples)
  }
}
