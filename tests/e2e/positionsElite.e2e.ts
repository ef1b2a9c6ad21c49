/*
 * Opens the position dialog of the student form twice in the elite edition: Escape must hide it
 * the first time, and the second time the chosen option must hide it and land in the field.
 */
import { expect, screen, screenshot, test } from './support'

test.use({ edition: 'elite' })

test('the position list of the student form is a dialog that takes the focus; Escape closes it, a choice fills the field', async ({
  open,
  demo,
}) => {
  const phone = await open({ url: `${demo.url}#/app/stuInfo` })
  const { page } = phone
  const field = page.locator(screen('app.stuInfo')).getByLabel('职位级别')
  await field.tap()
  const dialog = page.getByRole('dialog', { name: '选择职位' })
  await expect(dialog).toBeFocused()
  await screenshot(page, 'stuinfo-positions')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()

  await field.tap()
  await dialog.getByRole('option', { name: '总监' }).tap()
  await expect(dialog).toBeHidden()
  await expect(field).toHaveValue('总监')
  expect(phone.errors).toEqual([])
})
