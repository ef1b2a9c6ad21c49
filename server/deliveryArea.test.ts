/*
 * Checks deliveryAreaName against the packaged tree, with codes that finish a choice and codes
 * that do not.
 */
import { expect, test } from 'vitest'
import { deliveryAreaName, packagedCityTree } from './deliveryArea'

test.each([
  ['130102', '河北石家庄市长安区'],
  ['110101', '北京东城区'],
  ['310115', '上海浦东新区'],
  ['810001', '香港中西区'],
  ['469001', '海南五指山市'],
])('the picker finishes with %s as %s', (code, name) => {
  expect(deliveryAreaName(packagedCityTree(), code)).toBe(name)
})

// 13010 and abcdef fail the six-digit pattern; 130000 stops at the province.
test.each(['130000', '130100', '110099', '110000', '999999', '13010', 'abcdef', '469000'])(
  'no choice of the picker ends with %j',
  (code) => {
    expect(deliveryAreaName(packagedCityTree(), code)).toBeUndefined()
  },
)
