// Ionic's elements used as themselves (ionElement.ts), each defined on first use: the ones of the
// sign-in screen, so that the start-up code holds no Vue wrapper of Ionic's (they all live in one
// module, which would bring every wrapper any screen uses). The layout with the bar has its own
// (barElements.ts), which stay out of the start-up code. In a build without that device
// (BENCH_OFF=ionElement), Ionic's Vue components of the same.
import { IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonSpinner } from '@ionic/vue'
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js'
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js'
import type { Component } from 'vue'
import { ionElement } from './ionElement'

export const IonButtonElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-button', button)
  : (IonButton as Component)
export const IonCheckboxElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-checkbox', checkbox)
  : (IonCheckbox as Component)
export const IonIconElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-icon', icon)
  : (IonIcon as Component)
export const IonInputElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-input', input)
  : (IonInput as Component)
export const IonItemElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-item', item)
  : (IonItem as Component)
export const IonSpinnerElement: Component = __SPEED__.ionElement
  ? /* @__PURE__ */ ionElement('ion-spinner', spinner)
  : (IonSpinner as Component)
