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
  /** Sent state: only "Recovery email sent" and the link remain. */
  const sent = ref(false)
  /** Which button variant the page shows. */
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
    dealer,
    login,
    email,
    sent,
    android,
    sendReset: () => sending.run(),
    sending: sending.busy,
    returnToLogin() {
      shell.newRoot('login')
    },
    shown() {
      android.value = phone.isAndroid()
    },
  }
}) satisfies Screen
