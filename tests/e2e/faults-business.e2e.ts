import { test } from './support'
import { faultTable } from './faultTable'
import { businessRow } from './signInRows'

// The institution sign-up's post in the fault table, on demo servers of its own (see signInRows.ts).
test.use({ ownServer: 'faults-business' })

faultTable([businessRow])
