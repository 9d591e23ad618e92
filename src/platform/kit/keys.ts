import type { InjectionKey } from 'vue'
import type { Phone } from '../ports'

/** The phone, provided by the shell to kit components that ask about the device. */
export const PHONE_KEY: InjectionKey<Phone> = Symbol('phone')
