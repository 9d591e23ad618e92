/*
 * Runs the shared journeys at iPhone size, 390 by 844.
 */
import { IPHONE_UA } from '../e2e/devices'
import { journeys } from './journeys'

journeys({ name: 'iPhone', userAgent: IPHONE_UA, width: 390, height: 844 })
