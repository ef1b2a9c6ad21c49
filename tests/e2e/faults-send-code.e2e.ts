import { test } from './support'
import { faultTable } from './faultTable'
import { sendCodeRow } from './signInRows'

// The login screen's code request in the fault table, on demo servers of its own (see signInRows.ts).
test.use({ ownServer: 'faults-send-code' })

faultTable([sendCodeRow])
