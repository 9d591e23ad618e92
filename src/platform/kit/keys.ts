import type { InjectionKey, Ref } from 'vue'
import type { MapView, Phone } from '../ports'

/** The phone, provided by the shell to kit components that ask about the device. */
export const PHONE_KEY: InjectionKey<Phone> = Symbol('phone')

/** The map adapter, chosen once at start-up and provided by the shell to the map area. */
export const MAP_VIEW_KEY: InjectionKey<MapView> = Symbol('map view')

/**
 * The bar item last opened, held by the shell for its whole run: every screen brings its own bar,
 * and screens below an item (install2, vehicles, ...) keep that item selected.
 */
export const BAR_SELECTION_KEY: InjectionKey<Ref<string>> = Symbol('bar selection')
