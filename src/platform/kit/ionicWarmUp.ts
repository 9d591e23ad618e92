// The first screen drawn with Ionic pays for each of its elements' first use: the element's code
// runs for the first time and its styles are made. The idle-time prefetch draws one hidden sample
// of each element the layout with the bar and the screens after sign-in use (their rows and radios
// included), so that their first opening costs what a later one does. Its icons are given the
// drawings the layout with the bar shows: the icon element reads and checks each drawing the first
// time it is shown and keeps it for the page's life.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js'
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js'
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js'
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import { shellIcons } from './shellIcons'

/** An element and the samples inside it, nested as the screens nest them. */
type Sample = [tag: string, ...inside: Sample[]]

const SAMPLES: Sample[] = [
  ['ion-header', ['ion-toolbar', ['ion-buttons', ['ion-button', ['ion-icon']]]]],
  [
    'ion-content',
    ['ion-list', ['ion-item', ['ion-input'], ['ion-label']]],
    ['ion-radio-group', ['ion-item', ['ion-radio']]],
    ['ion-button'],
  ],
  ['ion-tab-bar', ['ion-tab-button', ['ion-icon'], ['ion-label']]],
]

const DEFINES = [
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineRadio,
  defineRadioGroup,
  defineTabBar,
  defineTabButton,
  defineToolbar,
]

function build([tag, ...inside]: Sample): HTMLElement {
  const el = document.createElement(tag)
  for (const sample of inside) el.append(build(sample))
  return el
}

type IonicElement = Element & { componentOnReady?: () => Promise<unknown> }

/**
 * Draws the samples out of sight (and out of reach of taps, focus and screen readers) inside
 * `root`, waits until they have rendered and a frame has been drawn, and takes them away again.
 */
export async function warmUpIonic(root: Element): Promise<void> {
  for (const define of DEFINES) define()
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:640px;visibility:hidden'
  box.append(...SAMPLES.map(build))
  for (const icon of shellIcons()) {
    const el = document.createElement('ion-icon')
    el.icon = icon
    box.append(el)
  }
  root.append(box)
  try {
    const elements = [...box.querySelectorAll<IonicElement>('*')]
    await Promise.all(elements.map((el) => el.componentOnReady?.()))
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  } finally {
    box.remove()
  }
}
