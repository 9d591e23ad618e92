import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('install2', 'install2')
