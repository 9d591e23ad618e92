import type { ScreenModule } from '../core/shell/screen'
import type { ScreenName } from '../core/shell/rules'
import * as login from './login/index'

/**
 * Every screen, loaded when first opened so that each screen's code stays out of the start-up
 * bundle; all but the first one, the sign-in screen, which is part of it: the app shows it with no
 * fetch after the start-up code.
 */
export const registry: Record<ScreenName, () => Promise<ScreenModule>> = {
  login: () => Promise.resolve(login),
  forgotpassword: () => import('./forgotpassword/index'),
  settings: () => import('./settings/index'),
  logout: () => import('./logout/index'),
  announcement: () => import('./announcement/index'),
  install: () => import('./install/index'),
  install2: () => import('./install2/index'),
  install3: () => import('./install3/index'),
  verify: () => import('./verify/index'),
  locate: () => import('./locate/index'),
  GPSRedirect: () => import('./GPSRedirect/index'),
  verifyrelay: () => import('./verifyrelay/index'),
  locateHalvo: () => import('./locateHalvo/index'),
  redirect: () => import('./redirect/index'),
  addaccount: () => import('./addaccount/index'),
  addaccount2: () => import('./addaccount2/index'),
  addacctfinco: () => import('./addacctfinco/index'),
  addaccountfinco: () => import('./addaccountfinco/index'),
  addaccountfinco2: () => import('./addaccountfinco2/index'),
  addaccountfincoPre1: () => import('./addaccountfincoPre1/index'),
  addaccountfincoPre3: () => import('./addaccountfincoPre3/index'),
  photos: () => import('./photos/index'),
  search: () => import('./search/index'),
  vehicles: () => import('./vehicles/index'),
  selectpage: () => import('./selectpage/index'),
  locate2: () => import('./locate2/index'),
  GPSRedirect2: () => import('./GPSRedirect2/index'),
  Uninstall: () => import('./Uninstall/index'),
  Uninstall2: () => import('./Uninstall2/index'),
}
