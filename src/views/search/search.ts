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
    /** "Account " + dealer number + " - Search". */
    title: shell.title('Search'),
    /** The "Search" box: the text searched for. */
    searchstr,
    /** The "Type " choice: the chosen kind's index in `ds`; none until the screen has been shown. */
    sIndex,
    /** The kinds of search: "Stock Number", "Last 6 of VIN", "Serial Number". */
    ds: SEARCH_KINDS,
    /** A kind chosen: holds its code as `searchtype`. */
    setSearchtype(index: number) {
      if (SEARCH_KINDS[index] !== undefined) choose(index)
    },
    /** "Clear": empties the box and the held search, back to the stock number search. */
    clearISN() {
      searchstr.value = ''
      choose(0)
      state.makeEmpty('searchstr')
    },
    /** "Search": holds the text as `searchstr` and opens the list `vehicles`. */
    gotoSearch: gotoSearch.run,
    /** "Search" is busy: the list is being opened. */
    searchBusy: gotoSearch.busy,
    /** Fills the box and the choice from the search held from before. */
    shown() {
      searchstr.value = state.hasValue('searchstr') ? state.text('searchstr') : ''
      const held = state.get('searchtype')
      const index = SEARCH_KINDS.findIndex((k) => k.code === held)
      // Unset, empty or a code the list does not know: the stock number search.
      choose(index < 0 ? 0 : index)
    },
  }
}) satisfies Screen
