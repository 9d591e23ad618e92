import { placeholder } from '../placeholder'

export const { screen, page } = placeholder('Uninstall2', 'Uninstall2')
