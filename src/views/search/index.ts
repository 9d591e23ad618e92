import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('search', 'search')
