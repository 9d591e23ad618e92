import { ref, type Ref } from 'vue'

/** A command that sends a request, guarded so that one tap sends one request. */
export interface BusyAction<A extends unknown[]> {
  /** True while a run is under way; the page shows the control as busy and inactive. */
  readonly busy: Ref<boolean>
  /** Starts a run, unless one is under way (then nothing happens); settles when the run has. */
  run(...args: A): Promise<void>
}

/**
 * Wraps a command so that a second tap while its request runs sends nothing. The task settles when
 * its request has been answered (or failed); what the reply then does is the task's business.
 */
export function busyAction<A extends unknown[]>(
  task: (...args: A) => Promise<unknown> | void,
): BusyAction<A> {
  const busy = ref(false)
  return {
    busy,
    async run(...args: A) {
      if (busy.value) return
      busy.value = true
      try {
        await task(...args)
      } finally {
        busy.value = false
      }
    },
  }
}
