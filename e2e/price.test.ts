// The price field of a service on a phone-sized page: a keypad with the decimal mark, the
// stored price shown the French way, and a typed "19,99" saved as such.
import { serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import { settleOnHome, signInOwner } from './owner';

const NNBSP = '\u202f';

test('the price opens a decimal keypad, shows "1 234,56" and saves "19,99"', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { businessId } = await signInOwner(page);
  const admin = serviceClient(e2eBackend());
  const { data: category } = await admin
    .from('service_category')
    .insert({ business_id: businessId, title: 'Coloration', order: 0 })
    .select('id')
    .single();
  const { data: service, error } = await admin
    .from('service')
    .insert({
      business_id: businessId,
      service_category_id: (category as { id: string }).id,
      title: 'Balayage',
      price: 123456,
      duration: 120,
      order: 0,
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  const serviceId = (service as { id: string }).id;

  // A fresh start loads the service.
  await page.goto(appUrl('/'));
  await settleOnHome(page);
  await page.goto(appUrl(`/service/${serviceId}`));
  const price = page.getByRole('textbox', { name: 'Prix', exact: true });
  await expect(price).toHaveValue(`1${NNBSP}234,56`);
  await expect(price).toHaveAttribute('inputmode', 'decimal');

  await price.fill('19,99');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect
    .poll(async () => {
      const { data } = await admin.from('service').select('price').eq('id', serviceId).single();
      return (data as { price: number }).price;
    })
    .toBe(1999);
});
