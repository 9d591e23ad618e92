// Ionic's elements the busiest screens use as themselves (ionElement.ts), each defined on first use.
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js'
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js'
import { ionElement } from './ionElement'

/**
 * Creating these defines nothing yet: each define function runs when its component is first
 * rendered. The PURE mark lets a bundler drop a constant nobody imports. They are made once, at
 * module level, because the "already defined" flag belongs to one `ionElement` call and Vue would
 * remount a component that was created anew at each render.
 */
export const IonButtonElement = /* @__PURE__ */ ionElement('ion-button', button)
export const IonButtonsElement = /* @__PURE__ */ ionElement('ion-buttons', buttons)
export const IonHeaderElement = /* @__PURE__ */ ionElement('ion-header', header)
export const IonIconElement = /* @__PURE__ */ ionElement('ion-icon', icon)
export const IonItemElement = /* @__PURE__ */ ionElement('ion-item', item)
export const IonLabelElement = /* @__PURE__ */ ionElement('ion-label', label)
export const IonToolbarElement = /* @__PURE__ */ ionElement('ion-toolbar', toolbar)
