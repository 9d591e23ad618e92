import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('GPSRedirect', 'GPSRedirect')
