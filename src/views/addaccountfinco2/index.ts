import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('addaccountfinco2', 'addaccountfinco2')
