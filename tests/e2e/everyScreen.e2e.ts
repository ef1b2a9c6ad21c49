/*
 * Registers the checks of every screen for the `cvr` edition, then tries `layoutFaults` on a small
 * page built to contain faults.
 */
import { checkEveryScreen, layoutFaults } from './everyScreen'
import { expect, test } from './support'

test.describe('every screen of the career edition', () => checkEveryScreen('cvr'))

test('the layout check finds a part past the column, cut text and a covered control', async ({ page }) => {
  await page.setContent(`
    <div class="app-column" style="position:relative;width:300px;height:400px">
      <div class="wide" style="width:400px;height:10px"></div>
      <p class="cut" style="width:40px;overflow:hidden;white-space:nowrap">a line far too long for its box</p>
      <button class="hidden-button" style="position:absolute;top:100px;left:0">go</button>
      <div class="cover" style="position:absolute;top:90px;left:0;width:200px;height:60px;background:#fff"></div>
    </div>`)
  const faults = await layoutFaults(page)
  // Each fault begins with its kind before a colon. The exact match requires one report per
  // planted fault, in this order, and no others.
  expect(faults.map((f) => f.split(':')[0])).toEqual(['past the column', 'text cut', 'covered'])
})
