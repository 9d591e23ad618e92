/*
 * Runs the shared journeys at iPad size, 820 by 1180.
 */
import { IPAD_UA } from '../e2e/devices'
import { journeys } from './journeys'

journeys({ name: 'iPad', userAgent: IPAD_UA, width: 820, height: 1180 })
