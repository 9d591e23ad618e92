import { ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import { busyAction } from '../shared/busy'

/** A kind of search: its label in the choice list and the code the service takes. */
export interface SearchKind {
  label: string
  code: SearchCode
}
export type SearchCode = 'ISNMI' | 'VINMI' | 'SNMI'

/** The kinds in the order of the choice list; index 0 is the default. */
export const SEARCH_KINDS: readonly SearchKind[] = [
  { label: 'Stock Number', code: 'ISNMI' },
  { label: 'Last 6 of VIN', code: 'VINMI' },
  { label: 'Serial Number', code: 'SNMI' },
]

export const SEARCH_MAX_LENGTH = 50

/**
 * The search of the units installed in the last 48 hours: a text and a kind, both kept in the
 * application state so that the list, the way back and a later visit (after a new sign-in too)
 * see the same search.
 */
export const search = (({ state, shell, toast, screen }) => {
  const searchstr = ref('')
  /** The chosen kind's index in `ds`; none until the screen has been shown. */
  const sIndex = ref<number | undefined>(undefined)

  function choose(index: number) {
    sIndex.value = index
    state.set('searchtype', SEARCH_KINDS[index]!.code)
  }

  const gotoSearch = busyAction(() => {
    // A tap that reaches the page while it is being replaced opens nothing more.
    if (!screen.alive) return
    // Only the empty text is empty: a text of blanks is searched as it stands.
    if (searchstr.value === '') {
      toast.error('Search cannot be empty')
      return
    }
    state.set('searchstr', searchstr.value)
    shell.push('vehicles')
  })

  return {
    title: shell.title('Search'),
    searchstr,
    sIndex,
    ds: SEARCH_KINDS,
    setSearchtype(index: number) {
      if (SEARCH_KINDS[index] !== undefined) choose(index)
    },
    clearISN() {
      searchstr.value = ''
      choose(0)
      state.makeEmpty('searchstr')
    },
    gotoSearch: gotoSearch.run,
    searchBusy: gotoSearch.busy,
    shown() {
      searchstr.value = state.hasValue('searchstr') ? state.text('searchstr') : ''
      const held = state.get('searchtype')
      const index = SEARCH_KINDS.findIndex((k) => k.code === held)
      // Unset, empty or a code the list does not know: the stock number search.
      choose(index < 0 ? 0 : index)
    },
  }
}) satisfies Screen
