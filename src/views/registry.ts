import type { ScreenModule } from '../core/shell/screen'
import type { ScreenName } from '../core/shell/rules'
import * as login from './login/index'

/**
 * Every screen, loaded when first opened so that each screen's code stays out of the start-up
 * bundle; all but the first one, the sign-in screen, which is part of it: the app shows it with no
 * fetch after the start-up code.
 */
export const registry: Record<ScreenName, () => Promise<ScreenModule>> = {
  /** The sign-in: account number, login and password, remembered on request. */
  login: () => Promise.resolve(login),
  /** The password reset: asks the service to send a recovery e-mail. */
  forgotpassword: () => import('./forgotpassword/index'),
  /** The device preferences (map look, default names, account number default), support and logout. */
  settings: () => import('./settings/index'),
  /** Ends the signed-in period and opens the sign-in; shows nothing. */
  logout: () => import('./logout/index'),
  /** The announcement page after a sign-in, until acknowledged. */
  announcement: () => import('./announcement/index'),
  /** A new install's first step: the unit's serial number, checked with the service. */
  install: () => import('./install/index'),
  /** The VIN, scanned or typed, decoded by the service. */
  install2: () => import('./install2/index'),
  /** The vehicle confirmation: serial number, VIN, vehicle and its pictures. */
  install3: () => import('./install3/index'),
  /** The verification hub: the device tests of the unit's family, and the final step. */
  verify: () => import('./verify/index'),
  /** The GPS test of a new install: a locate command, the poll, the position on a map. */
  locate: () => import('./locate/index'),
  /** Bounce: reopens `locate` to show the accepted position; shows nothing. */
  GPSRedirect: () => import('./GPSRedirect/index'),
  /** The starter test: disable and enable commands. */
  verifyrelay: () => import('./verifyrelay/index'),
  /** The Halvo mode check before a locate: first boot, power mode, trip started. */
  locateHalvo: () => import('./locateHalvo/index'),
  /** Bounce: reopens `locateHalvo` for a recheck; shows nothing. */
  redirect: () => import('./redirect/index'),
  /** The dealer account form that closes an install. */
  addaccount: () => import('./addaccount/index'),
  /** The dealer account added: what was recorded, on to the photos. */
  addaccount2: () => import('./addaccount2/index'),
  /** The finance-company choice: dealer and division. */
  addacctfinco: () => import('./addacctfinco/index'),
  /** Its account form, which also sends the install record. */
  addaccountfinco: () => import('./addaccountfinco/index'),
  /** The finance-company account added: what was recorded, on to the photos. */
  addaccountfinco2: () => import('./addaccountfinco2/index'),
  /** The finance company's install questions: install type, places, checks. */
  addaccountfincoPre1: () => import('./addaccountfincoPre1/index'),
  /** The finance company's three location photos. */
  addaccountfincoPre3: () => import('./addaccountfincoPre3/index'),
  /** A unit's photos: shown, added, deleted. */
  photos: () => import('./photos/index'),
  /** The search of units installed in the last 48 hours. */
  search: () => import('./search/index'),
  /** The vehicles the search found. */
  vehicles: () => import('./vehicles/index'),
  /** An installed vehicle's actions: locate, photos, starter enable. */
  selectpage: () => import('./selectpage/index'),
  /** The locate of an installed vehicle, with a status line under the map. */
  locate2: () => import('./locate2/index'),
  /** Bounce: reopens `locate2` to show the accepted position; shows nothing. */
  GPSRedirect2: () => import('./GPSRedirect2/index'),
  /** Removes a unit from its vehicle and returns it to the inventory. */
  Uninstall: () => import('./Uninstall/index'),
  /** The removal confirmed: the serial number removed. */
  Uninstall2: () => import('./Uninstall2/index'),
}
