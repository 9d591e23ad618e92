// The icons the layout with the bar draws at every opening: the bar's four and the back arrow.
import { getMode } from '@ionic/core/components'
import { arrowBack, car, chevronBack, removeCircle, search, settings } from 'ionicons/icons'
import type { BAR_ITEMS } from '../../core/shell/rules'

/** Each bar item's icon (an SVG data address of the icon set). */
export const BAR_ICONS: Readonly<Record<(typeof BAR_ITEMS)[number]['icon'], string>> = {
  car,
  search,
  remove: removeCircle,
  settings,
}

/** The look's back arrow: a chevron on iOS, an arrow in Material Design. */
export function backArrow(): string {
  return getMode() === 'ios' ? chevronBack : arrowBack
}

/** Every icon the layout with the bar draws, in the current look. */
export function shellIcons(): string[] {
  return [...Object.values(BAR_ICONS), backArrow()]
}
