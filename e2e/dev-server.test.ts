// The app as the Expo dev server serves it (`npm start`), on the timeline lab's Metro server:
// there the styles are injected after the scripts have started, a path the web export never takes.
import { expect, test } from './clock';

const flag = () =>
  getComputedStyle(document.documentElement).getPropertyValue('--css-interop-darkMode');

test('the styles arriving under the dev server throw nothing about the colour scheme', async ({
  page,
}) => {
  const lab = process.env.E2E_LAB_URL;
  if (!lab) throw new Error('E2E_LAB_URL absent: lancez les tests par playwright test');
  // The first request has Metro build the app's development bundle.
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${lab}/auth/login`, { timeout: 180_000 });
  // The style runtime reacts to the styles' arrival at once, in the same task.
  await page.waitForFunction(flag, undefined, { timeout: 180_000 });
  await page.evaluate(() => new Promise(requestAnimationFrame));

  // This server has no backend settings: the client's own complaint about them is expected.
  expect(errors.filter((message) => /color scheme/i.test(message))).toEqual([]);
});
