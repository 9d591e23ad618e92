import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('install', 'install')
