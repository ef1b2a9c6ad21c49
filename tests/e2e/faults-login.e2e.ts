import { test } from './support'
import { faultTable } from './faultTable'
import { loginRow } from './signInRows'

// The login screen's login post in the fault table, on demo servers of its own (see signInRows.ts).
test.use({ ownServer: 'faults-login' })

faultTable([loginRow])
