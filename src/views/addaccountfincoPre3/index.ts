import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('addaccountfincoPre3', 'addaccountfincoPre3')
