import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('addaccountfinco', 'addaccountfinco')
