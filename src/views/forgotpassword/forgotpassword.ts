import { ref } from 'vue'
import { lastValue } from '../../core/service/reply'
import { isExactlyTrue } from '../../core/service/values'
import type { Screen } from '../../core/shell/screen'
import { busyAction } from '../shared/busy'

/**
 * The recovery address's shape: a name part, "@", a domain part and one or more top-level labels
 * of two or three word characters (ASCII letters, digits, underscore) ending the text. Each part is
 * word characters with single "." or "-" between runs. Written so that every separator starts a
 * new group: the same addresses as `^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$`, without that
 * form's exponential backtracking on a long address that fails (the box takes 250 characters).
 */
const EMAIL_SHAPE = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/

export function isEmailShape(text: string): boolean {
  return EMAIL_SHAPE.test(text)
}

export const forgotpassword = (({ state, ops, shell, toast, phone, settings }) => {
  const dealer = ref('')
  const login = ref('')
  const email = ref('')
  const sent = ref(false)
  const android = ref(false)

  const error = toast.error

  function sendReset(): Promise<void> | undefined {
    if (email.value === '' || login.value === '' || dealer.value === '') {
      error('Field Missing')
      return
    }
    // The shape is judged on the address as typed; blanks at either end are refused, not trimmed.
    if (!isEmailShape(email.value)) {
      error('Incorrect Email format')
      return
    }
    state.set('RElogin', login.value.trim())
    state.set('REdealer', dealer.value.trim())
    state.set('REemail', email.value.trim())
    return ops
      .PasswordReset({
        login: state.get('RElogin'),
        DN: state.get('REdealer'),
        answer: settings.ResetAnswer,
        email: state.get('REemail'),
      })
      .then(
        (reply) => {
          if (reply.length === 0) {
            error('No login found')
            return
          }
          const valid = lastValue(reply, 'ValidLogin')
          if (valid === undefined) return
          if (isExactlyTrue(valid)) sent.value = true
          else error('No login found')
        },
        () => error('Error sending recovery email. Please retry.'),
      )
  }

  // While a reset request runs, another tap sends nothing: one request, one e-mail.
  const sending = busyAction(sendReset)

  return {
    /** The "Dealer" box: the dealer number, sent as `DN`. */
    dealer,
    /** The "Login" box: the login whose password is to be reset. */
    login,
    /** The "Email" box: the address the recovery e-mail goes to. */
    email,
    /** The request was taken: only "Recovery email sent" and "Return to Login" remain. */
    sent,
    /** Shows the Android variant of "Send Password Reset Email" (else the other one). */
    android,
    /** "Send Password Reset Email": checks the boxes and sends `PasswordReset`. */
    sendReset: () => sending.run(),
    /** "Send Password Reset Email" is busy: the request is under way. */
    sending: sending.busy,
    /** The "Return to Login" link: opens `login`. */
    returnToLogin() {
      shell.newRoot('login')
    },
    /** Chooses the button variant of the device's platform. */
    shown() {
      android.value = phone.isAndroid()
    },
  }
}) satisfies Screen
