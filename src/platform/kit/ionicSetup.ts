// Ionic's start: its configuration in the look the page took, then the root element the shell has
// drawn from the start (`ion-app`) is upgraded in place.
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import type { IonicMode } from './ionic'

export function startIonic(mode: IonicMode): void {
  // Service texts in toasts and alerts must stay text: Ionic may never read them as markup.
  initialize({ innerHTMLTemplatesEnabled: false, mode })
  defineApp()
}
