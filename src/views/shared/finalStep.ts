import type { ScreenContext } from '../../core/shell/screen'
import { isExactlyTrue } from '../../core/service/values'

/**
 * The screen that closes an install: the finance-company choice for an installer whose sign-in
 * set `MobileInstallerFinco` to exactly true, the dealer form for everyone else.
 */
export function accountScreen(state: ScreenContext['state']): 'addacctfinco' | 'addaccount' {
  return isExactlyTrue(state.get('MobileInstallerFinco')) ? 'addacctfinco' : 'addaccount'
}

/** The ways out of a device test: back to the hub (button or back command) or on to the final step. */
export function testScreenExits({ state, shell }: Pick<ScreenContext, 'state' | 'shell'>) {
  return {
    /** "Go Back to retry" (`locate`), "Complete any Remaining Tests" (`verifyrelay`): to `verify`. */
    gotoAddaccount() {
      shell.newRoot('verify')
    },
    /** "Proceed to Final Step": the account form, `addaccount` or (finance company) `addacctfinco`. */
    gotoAddaccountFinal() {
      shell.newRoot(accountScreen(state))
    },
    /** Back: to `verify`. */
    back() {
      shell.newRoot('verify')
    },
  }
}
