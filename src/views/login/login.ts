import { ref } from 'vue'
import { REQUEST_TIMEOUT_MS } from '../../core/service/client'
import { walkReply, type Reply } from '../../core/service/reply'
import {
  equalsLoosely,
  equalsTextLoosely,
  isExactlyTrue,
  isLooselyTrue,
  looseNumber,
  readDecimal,
} from '../../core/service/values'
import { absoluteUrl } from '../../settings'
import type { Screen } from '../../core/shell/screen'
import type { FieldName, Value } from '../../core/state'
import { busyAction } from '../shared/busy'

/** Reply keys of `Login` copied into the state field of the same name. */
const SAME_NAME_FIELDS: ReadonlySet<string> = new Set<FieldName>([
  'API',
  'Locatecount',
  'LocateEndcount',
  'GoogleiOSKey',
  'GoogleAndroidKey',
  'Franchise',
  'RavloHybrid',
  'EngineHours',
  'CountryCode',
  'Statecode',
  'UseQuilex',
  'UseGPS',
  'MobileInstallerCannotRemove',
  'MobileInstallerFinco',
  'AnnouncementCount',
  'AnnouncementOn',
  'PWExpired',
  'EnforceVIN',
])

/** Reply keys stored under another field name. */
const RENAMED_FIELDS: ReadonlyMap<string, FieldName> = new Map<string, FieldName>([
  ['UserID', 'PID'],
  ['iTZOffSet', 'TZ'],
  ['IsDayLightSavings', 'DLS'],
])

/** A division the service reports as none. */
function isNoDivision(value: Value): boolean {
  return value === null || value === false || value === 0 || value === ''
}

function isBlankName(value: Value): boolean {
  return value === null || value === ''
}

export const login = (({ client, state, prefs, ops, shell, toast, phone, cipher, settings, session }) => {
  client.setTimeout(REQUEST_TIMEOUT_MS)
  if (!prefs.has('AnnouncementCountLocal')) prefs.set('AnnouncementCountLocal', '0')

  const dealernumber = ref('')
  const username = ref('')
  const password = ref('')
  const keepLoggedIn = ref(false)
  // Which "Login" button variant the page shows: known from the start, so that the first frame
  // draws the right one (shown reads it again).
  const android = ref(phone.isAndroid())

  const error = toast.error

  /** The remembered password, or undefined when none is stored or it cannot be read. */
  function rememberedPassword(): string | undefined {
    const stored = prefs.get('LoginPW')
    return stored === undefined ? undefined : cipher.decrypt(stored, settings.RememberPassphrase)
  }

  /**
   * A refused or expired sign-in: the stored credentials and the typed fields are dropped, and
   * nobody is signed in, whatever the reply wrote into PID (a refusal carries UserID 0 as a rule),
   * so the sign-in guard keeps every guarded screen closed.
   */
  function forget() {
    state.makeEmpty('PID')
    prefs.remove('LoginID')
    prefs.remove('LoginPW')
    prefs.remove('LoginDN')
    username.value = ''
    password.value = ''
    dealernumber.value = ''
    keepLoggedIn.value = false
  }

  function accepted(dealer: string) {
    if (prefs.get('MapControl') !== 'false') prefs.set('MapControl', 'true')
    if (isExactlyTrue(state.get('PWExpired'))) {
      error(
        `Password has expired. Please go to ${absoluteUrl(settings.AccountPortalUrl, phone.pageAddress())} to reset`,
        5000,
      )
      forget()
      return
    }
    prefs.set('LoginDN', dealer)
    state.set('Dealernumber', dealer)
    const published = looseNumber(state.get('AnnouncementCount'))
    const seen = readDecimal(prefs.get('AnnouncementCountLocal') ?? '')
    if (
      isLooselyTrue(state.get('AnnouncementOn')) &&
      published !== undefined &&
      seen !== undefined &&
      seen < published
    ) {
      shell.newRoot('announcement')
    } else {
      shell.newRoot('install')
    }
  }

  function handleReply(reply: Reply, dealer: string) {
    if (reply.length === 0) {
      refused()
      return
    }
    // Fields and keys are written during the walk, before the result is judged.
    let result: Value | undefined
    walkReply(reply, (key, value) => {
      const renamed = RENAMED_FIELDS.get(key)
      if (renamed !== undefined) state.set(renamed, value)
      else if (SAME_NAME_FIELDS.has(key)) state.set(key as FieldName, value)
      else if (key === 'Loginresponse') result = value
      else if (key === 'DivisionID') {
        if (isNoDivision(value)) state.makeEmpty('DivisionID')
        else state.set('DivisionID', value)
      } else if (key === 'MobileFName') {
        if (!isBlankName(value)) prefs.set('DefaultFN', value)
      } else if (key === 'MobileLName') {
        if (!isBlankName(value)) prefs.set('DefaultLN', value)
      } else if (key === 'MobileAcct') {
        prefs.set('DefaultVIN', equalsLoosely(value, 1) ? '6' : equalsLoosely(value, 2) ? '8' : 'null')
      }
    })
    const ok = equalsLoosely(result, 0) && state.hasValue('PID') && !equalsTextLoosely(state.get('PID'), '0')
    if (ok) accepted(dealer)
    else refused()
  }

  function refused() {
    error('Incorrect Login or Password')
    forget()
  }

  /** The sign-in command: the "Login" buttons, and the automatic sign-in. */
  function signIn(): Promise<void> | undefined {
    let user: string
    let pass: string
    let dealer: string
    const remembered = rememberedPassword()
    if (remembered !== undefined) {
      user = prefs.get('LoginID') ?? ''
      dealer = prefs.get('LoginDN') ?? ''
      pass = remembered
    } else {
      user = username.value
      dealer = dealernumber.value
      pass = password.value
    }
    if (user === '' || pass === '' || dealer === '') {
      error('Field Missing')
      return
    }
    session.ended = false
    prefs.set('LoginID', user)
    prefs.set('LoginDN', dealer)
    // The cipher's code may still be loading: the reply is handled once the password is stored,
    // so that a refusal always forgets it.
    const stored = keepLoggedIn.value
      ? cipher.encrypt(pass, settings.RememberPassphrase).then(
          (text) => prefs.set('LoginPW', text),
          () => undefined,
        )
      : undefined
    // The request leaves before this returns, so the shown step can empty PID afterwards.
    return ops.Login({ username: user, password: pass, dealernumber: dealer }).then(
      (reply) => (stored ? stored.then(() => handleReply(reply, dealer)) : handleReply(reply, dealer)),
      () => error('Error accessing server. Please retry later.'),
    )
  }

  // While a sign-in runs, another tap (or the automatic sign-in) sends nothing.
  const signingIn = busyAction(signIn)

  return {
    /** The "Account" box: the dealer (account) number, sent as `dealernumber`. */
    dealernumber,
    /** The "User ID" box: the login, stored as `LoginID`. */
    username,
    /** The "Password" box; stored encrypted as `LoginPW` when "Keep Me Logged In" is on. */
    password,
    /** The "Keep Me Logged In" check box: remember the password, and sign in by itself next time. */
    keepLoggedIn,
    /** Shows the Android variant of the "Login" button (else the other one). */
    android,
    /** "Login": sends `Login` with the typed (or remembered) credentials. */
    signIn: () => signingIn.run(),
    /** "Login" is busy: a sign-in is under way. */
    signingIn: signingIn.busy,
    /** The "Forgot Password" link: opens `forgotpassword`. */
    forgotPassword() {
      shell.newRoot('forgotpassword')
    },
    /** The "Privacy Policy" link: opens the privacy policy in the device's browser. */
    privacyPolicy() {
      phone.openExternal(absoluteUrl(settings.PrivacyPolicyUrl, phone.pageAddress()))
    },
    /** Signs in with the remembered credentials (else empties the boxes), then empties `PID`. */
    shown() {
      android.value = phone.isAndroid()
      const remembered = rememberedPassword()
      if (session.ended) {
        // The services refused the last sign-in's key: the installer signs in again by hand, the
        // account and the user filled in (and the remembered password, when there is one).
        username.value = prefs.get('LoginID') ?? ''
        dealernumber.value = prefs.get('LoginDN') ?? ''
        password.value = remembered ?? ''
        keepLoggedIn.value = remembered !== undefined
      } else if (remembered !== undefined) {
        username.value = prefs.get('LoginID') ?? ''
        password.value = remembered
        dealernumber.value = prefs.get('LoginDN') ?? ''
        keepLoggedIn.value = true
        void signingIn.run()
      } else {
        username.value = ''
        password.value = ''
        dealernumber.value = ''
      }
      state.makeEmpty('PID')
    },
  }
}) satisfies Screen
