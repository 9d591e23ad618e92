import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('addaccount', 'addaccount')
