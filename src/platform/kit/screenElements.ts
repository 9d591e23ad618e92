// Ionic's elements of the screens with the bar (and of the kit's rows they share with other
// screens) used as themselves (ionElement.ts), each defined on first use: a switch between the
// bar's screens builds its screen afresh, and each Vue wrapper around these elements is a
// component of its own at every opening. In a build without that device (BENCH_OFF=ionElement),
// Ionic's Vue components. Their labels are the bar's (barElements.ts).
import { IonList, IonListHeader, IonRadio, IonRadioGroup, IonRange, IonToggle } from '@ionic/vue'
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js'
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js'
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js'
import { defineCustomElement as range } from '@ionic/core/components/ion-range.js'
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js'
import type { Component } from 'vue'
import { ionElement } from './ionElement'

export const IonListElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-list', list)
  : (IonList as Component)
export const IonListHeaderElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-list-header', listHeader)
  : (IonListHeader as Component)
export const IonRadioElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-radio', radio)
  : (IonRadio as Component)
export const IonRadioGroupElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-radio-group', radioGroup)
  : (IonRadioGroup as Component)
export const IonRangeElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-range', range)
  : (IonRange as Component)
export const IonToggleElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-toggle', toggle)
  : (IonToggle as Component)
