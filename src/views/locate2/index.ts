import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('locate2', 'locate2')
