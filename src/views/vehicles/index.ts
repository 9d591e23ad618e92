import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('vehicles', 'vehicles')
