import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('addaccountfincoPre1', 'addaccountfincoPre1')
