import { computed, ref } from 'vue'
import type { Screen } from '../../core/shell/screen'
import type { Value } from '../../core/state'
import { asValue, type Reply } from '../../core/service/reply'
import { fieldRefusals } from '../shared/refusal'

/** One entry of a lookup: the text shown and the value it stands for, in the kind the reply gave. */
export interface Entry {
  text: string
  value: Value
}

function entries(reply: Reply, textKey: string, valueKey: string): Entry[] {
  return reply.map((record) => {
    const text = asValue(record[textKey])
    return { text: text === null ? '' : String(text), value: asValue(record[valueKey]) }
  })
}

/**
 * Where the division decision for the chosen dealer stands: its list is awaited, known (with or
 * without divisions), or unknown because the request failed.
 */
export type DivisionDecision = 'none' | 'awaited' | 'known' | 'failed'

/**
 * The finance-company choice: the dealer for which the unit is installed and, where that dealer
 * has divisions, one of them. The screen moves on only with the division decision of the dealer
 * now chosen: while that dealer's division list is awaited "Next" is busy, a list that arrives for
 * a dealer no longer chosen is dropped, and after a failed request "Next" asks again.
 */
export const addacctfinco = (({ state, ops, shell, toast }) => {
  const dealers = ref<Entry[]>([])
  const DNValue = ref<Value | undefined>()
  const DivList = ref<Entry[]>([])
  const DivValue = ref<Value | undefined>()
  const DivDisabled = ref(true)
  const BtnVisible = ref(false)
  const divisionRowVisible = ref(true)
  let hasDivisions = false
  const decision = ref<DivisionDecision>('none')
  // Numbers the division requests: only the latest one, for the dealer now chosen, is applied.
  let divisionRequest = 0

  async function loadDealers() {
    let reply
    try {
      reply = await ops.GetFincoDealers({ API: state.get('API') })
    } catch {
      // The lookup stays empty and says "No Dealers Found".
      return
    }
    dealers.value = entries(reply, 'Dealername', 'Dealernumber')
  }

  /** Asks for the dealer's divisions; resolves true once its list has been applied. */
  async function loadDivisions(dealer: Value): Promise<boolean> {
    const mine = ++divisionRequest
    decision.value = 'awaited'
    let reply
    try {
      reply = await ops.GetFincoDivisions({ DealerNumber: dealer, API: state.get('API') })
    } catch {
      // The row and the has-divisions flag stay as they were; the decision is not known.
      if (mine === divisionRequest) decision.value = 'failed'
      return false
    }
    // Another dealer has been chosen since: its own request decides.
    if (mine !== divisionRequest) return false
    DivList.value = entries(reply, 'Division', 'DID')
    hasDivisions = reply.length > 0
    divisionRowVisible.value = hasDivisions
    decision.value = 'known'
    return true
  }

  function assignDiv(value: Value | undefined) {
    DivValue.value = value
    if (value === undefined) state.makeEmpty('FincoDivision')
    else state.set('FincoDivision', value)
  }

  function assignDN(value: Value) {
    DNValue.value = value
    state.set('FincoDealer', value)
    BtnVisible.value = true
    DivDisabled.value = false
    assignDiv(undefined)
    DivList.value = []
    void loadDivisions(value)
  }

  // The refusal names the division to choose.
  const refusals = fieldRefusals(toast, { DivValue })

  function moveOn() {
    refusals.clear()
    if (hasDivisions && (DivValue.value === undefined || DivValue.value === null || DivValue.value === '')) {
      refusals.refuse('DivValue', 'Please select a Division')
      return
    }
    if (!hasDivisions) state.set('FincoDivision', '0')
    shell.push('addaccountfincoPre1')
  }

  /** True while "Next" waits for the chosen dealer's division list (it then sends nothing). */
  const nextBusy = computed(() => decision.value === 'awaited')

  function gotoAcct() {
    switch (decision.value) {
      case 'none':
      case 'awaited':
        return
      case 'failed':
        // The list of the dealer now chosen never came: ask once more, then decide on it.
        void loadDivisions(DNValue.value ?? null).then((applied) => {
          if (applied) moveOn()
        })
        return
      case 'known':
        moveOn()
    }
  }

  void loadDealers()

  return {
    /** "Account " + dealer number + " - Add Account". */
    title: shell.title('Add Account'),
    /** The "Dealer: " lookup's list: each finance-company dealer by its `Dealername`. */
    dealers,
    /** The "Dealer: " lookup's value: the chosen dealer's `Dealernumber`. */
    DNValue,
    /** The "Division: " lookup's list: the chosen dealer's divisions by their `Division`. */
    DivList,
    /** The "Division: " lookup's value: the chosen division's `DID`. */
    DivValue,
    /** The lookup the last refusal names, with its text: marked invalid and given the focus. */
    refused: refusals.refused,
    /** Disables "Division: " until a dealer is chosen. */
    DivDisabled,
    /** Shows "Next   " once a dealer is chosen. */
    BtnVisible,
    /** Shows the "Division: " row (hidden for a dealer without divisions). */
    divisionRowVisible,
    /** Where the chosen dealer's division decision stands. */
    decision,
    /** "Next   " is busy: the chosen dealer's division list is awaited. */
    nextBusy,
    /** A dealer chosen: holds it as `FincoDealer` and asks for its divisions. */
    assignDN,
    /** A division chosen (or the choice emptied): holds it as `FincoDivision`. */
    assignDiv,
    /** "Next   ": with the division decided, on to the install questions `addaccountfincoPre1`. */
    gotoAcct,
  }
}) satisfies Screen

export type AddacctfincoModel = ReturnType<typeof addacctfinco>
