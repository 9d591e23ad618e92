import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('addaccount2', 'addaccount2')
