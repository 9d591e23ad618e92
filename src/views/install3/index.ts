import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('install3', 'install3')
