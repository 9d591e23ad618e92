import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js'
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js'
import { defineComponent, h, inject, onMounted, ref, watch, type PropType } from 'vue'
import { BAR_ITEMS } from '../../core/shell/rules'
import { IonLabelElement } from './barElements'
import { IonIconElement } from './ionElements'
import { BAR_SELECTION_KEY } from './keys'
import { BAR_ICONS } from './shellIcons'

// Ionic's Vue tab bar works only inside its tab outlet, which caches pages; the core elements
// are used directly and the selected item is tracked by the shell (BAR_SELECTION_KEY).
defineTabBar()
defineTabButton()

/** The four-item navigation bar; each item opens its screen as a new root. */
export default defineComponent({
  name: 'NavBar',
  props: { screen: { type: String as PropType<string>, required: true } },
  emits: { open: (_route: string) => true },
  setup(props, { emit }) {
    // Outside a shell (a lone bar) the selection is the bar's own.
    const selected = inject(BAR_SELECTION_KEY, () => ref<string>(BAR_ITEMS[0].opens), true)
    // The layout keeps the bar across openings, so the screen shown is followed, not read once.
    const follow = (screen: string) => {
      if (BAR_ITEMS.some((item) => item.opens === screen)) selected.value = screen
    }
    follow(props.screen)
    watch(() => props.screen, follow)

    // Ionic's item is a link of role "tab" in its shadow root, reached by the keyboard only with an
    // address; the selected one is also marked as the current page there, where it takes focus.
    const bar = ref<HTMLElement>()
    const markCurrent = () => {
      for (const button of bar.value?.querySelectorAll<
        HTMLElement & { componentOnReady?: () => Promise<unknown> }
      >('ion-tab-button') ?? []) {
        const current = button.getAttribute('tab') === selected.value
        void (button.componentOnReady?.() ?? Promise.resolve()).then(() => {
          const link = button.shadowRoot?.querySelector('a')
          if (current) link?.setAttribute('aria-current', 'page')
          else link?.removeAttribute('aria-current')
        })
      }
    }
    onMounted(markCurrent)
    watch(selected, markCurrent, { flush: 'post' })
    const open = (route: string) => {
      selected.value = route
      emit('open', route)
    }
    // Each item's icon and label never change: their slots are marked stable, so that the bar,
    // drawn again for the selection at every opening, leaves them as they are.
    const content = (item: (typeof BAR_ITEMS)[number]) => [
      h(IonIconElement, { icon: BAR_ICONS[item.icon], 'aria-hidden': 'true' }),
      h(IonLabelElement, null, { default: () => item.title, $stable: true }),
    ]
    // The bar is the app's navigation landmark; the wrapper takes no room of its own.
    return () =>
      h('nav', { 'aria-label': 'Navigation', style: { display: 'contents' } }, [
        h(
          'ion-tab-bar',
          { class: 'shell-bar', ref: bar },
          BAR_ITEMS.map((item) =>
            h(
              'ion-tab-button',
              {
                key: item.opens,
                // As an attribute, so that the item can be found by its screen name.
                '^tab': item.opens,
                selected: selected.value === item.opens,
                // Never followed (Ionic's item cancels the click): it makes the item a focusable link.
                href: `#${item.opens}`,
                // A link opens on Enter by its click; Space is Ionic's key for a tab, kept from scrolling.
                onClick: () => open(item.opens),
                onKeydown: (event: KeyboardEvent) => {
                  if (event.key === ' ') event.preventDefault()
                },
                onKeyup: (event: KeyboardEvent) => {
                  if (event.key === ' ') open(item.opens)
                },
              },
              content(item),
            ),
          ),
        ),
      ])
  },
})
