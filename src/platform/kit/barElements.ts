// Ionic's elements of the layout with the bar used as themselves (ionElement.ts), each defined on
// first use; in a build without that device (BENCH_OFF=ionElement), Ionic's Vue components.
import { IonButtons, IonHeader, IonLabel, IonToolbar } from '@ionic/vue'
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js'
import type { Component } from 'vue'
import { ionElement } from './ionElement'

export const IonButtonsElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-buttons', buttons)
  : (IonButtons as Component)
export const IonHeaderElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-header', header)
  : (IonHeader as Component)
export const IonLabelElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-label', label)
  : (IonLabel as Component)
export const IonToolbarElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-toolbar', toolbar)
  : (IonToolbar as Component)
