import { h, type FunctionalComponent } from 'vue'

/**
 * One of Ionic's elements used as itself, without Ionic's Vue component around it: that
 * component costs each opening of its screen a component of its own and, at every drawing, a walk
 * over all the element's settings. For elements that need nothing of what it adds: no v-model,
 * and classes written in the template as they are (a bound class would overwrite the classes the
 * element gives itself).
 *
 * Attributes and properties pass through as Vue passes them to any element (a setting the
 * element has is set as a property, else as an attribute it reads); a listener of one of Ionic's
 * events (`@ion-change`) is put on the event of that name (ionChange).
 */
export function ionElement(tag: string, define: () => void): FunctionalComponent {
  let defined = false
  const element: FunctionalComponent = (_, { attrs, slots }) => {
    if (!defined) {
      define()
      defined = true
    }
    const props: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(attrs)) props[ionicEvent(key) ?? key] = value
    return h(tag, props, slots.default?.())
  }
  element.displayName = tag
  element.inheritAttrs = false
  return element
}

/** `onIonChange` (a template's `@ion-change`) as the listener key of the event ionChange. */
function ionicEvent(key: string): string | undefined {
  const m = /^onIon([A-Z])(\w*)$/.exec(key)
  return m ? `on:ion${m[1]}${m[2]}` : undefined
}
