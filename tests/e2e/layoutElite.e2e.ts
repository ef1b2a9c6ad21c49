/*
 * Runs `checkEveryScreen` for 'elite', with the `edition` option set to match.
 */
import { checkEveryScreen } from './everyScreen'
import { test } from './support'

test.use({ edition: 'elite' })

test.describe('every screen of the elite edition', () => checkEveryScreen('elite'))
