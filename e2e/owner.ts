// Signing a fresh user in through the app with the code from the local mailbox, and giving them
// a business, for the browser tests.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Session } from '@supabase/supabase-js';

import { serviceClient, uniqueEmail } from '../test/support/clients';
import {
  type CodeMail,
  codeMail,
  type Mail,
  mailTo,
  nextMail as nextMailTo,
} from '../test/support/mailbox';
import { appUrl, e2eBackend, OTP_RESEND_SECONDS } from './env';

export { type CodeMail, type Mail, uniqueEmail };

/** Puts a session where the web client keeps it before the app loads: under a key named after
 * the backend's host. A session the app stored since is left alone on a reload. */
export async function storeSession(page: Page, session: Session | null): Promise<void> {
  const key = `sb-${new URL(e2eBackend().url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(
    ([name, value]) => {
      if (!window.localStorage.getItem(name)) window.localStorage.setItem(name, value);
    },
    [key, JSON.stringify(session)] as const,
  );
}

/** The messages the local backend sent to `to`, newest first. */
export const mailbox = (to: string): Promise<Mail[]> => mailTo(e2eBackend().url, to);

/** The message that arrives after `before` messages were already there. */
export const nextMail = async (to: string, before: number): Promise<CodeMail> =>
  codeMail(await nextMailTo(e2eBackend().url, to, before, { timeoutMs: 15_000 }), to);

/**
 * The backend sends one code per address per OTP_RESEND_SECONDS: waits out what remains of it
 * after `mail` (a rule of the backend with a known length, not a wait for the app).
 */
export async function waitUntilResendAllowed(mail: Mail): Promise<void> {
  const wait = Date.parse(mail.sentAt) + (OTP_RESEND_SECONDS + 1) * 1000 - Date.now();
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
}

/** A user never seen before, signed in by code: the app sends them to the business form. */
export async function signInNewUser(page: Page, email = uniqueEmail('gerante')): Promise<string> {
  await page.goto(appUrl('/'));
  return signInByCode(page, email);
}

/** The same from the sign-in screen already shown, in the page as it is. */
export async function signInByCode(page: Page, email = uniqueEmail('gerante')): Promise<string> {
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByRole('button', { name: "J'ai déjà un compte", exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  const mail = await nextMail(email, 0);
  await page.getByRole('textbox', { name: 'Code de vérification', exact: true }).fill(mail.code);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/business\/?$/);
  return sessionUserId(page);
}

export interface StoredUser {
  id?: string;
  app_metadata?: { business_id?: string };
}

/** The user of the session the client keeps in the browser's storage. */
export async function storedUser(page: Page): Promise<StoredUser> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.endsWith('-auth-token')) continue;
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { user?: StoredUser };
      if (stored.user) return stored.user;
    }
    return {};
  });
}

/** The session the app keeps in the browser's storage, for a second device of the same owner. */
export function keptSession(page: Page): Promise<Session> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('-auth-token')) return JSON.parse(localStorage.getItem(key) ?? 'null');
    }
    return null;
  });
}

/** The signed-in user's id, from the session the client keeps in the browser's storage. */
export async function sessionUserId(page: Page): Promise<string> {
  const { id = '' } = await storedUser(page);
  expect(id).not.toBe('');
  return id;
}

export interface Owner {
  userId: string;
  businessId: string;
}

/** Gives the signed-in user `userId` a business, then opens the app again: it lands on the home tab. */
export async function giveBusiness(
  page: Page,
  userId: string,
  name = 'Salon Zoline',
): Promise<string> {
  const { data, error } = await serviceClient(e2eBackend())
    .from('business')
    .insert({ profile_id: userId, name })
    .select('id')
    .single();
  expect(error).toBeNull();
  const businessId = (data as { id: string }).id;
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  // The load records the business in the session and refreshes it, and that refresh sends the app
  // to the home tab once more: a tab opened before it would be left at once.
  await expect
    .poll(async () => (await storedUser(page)).app_metadata?.business_id)
    .toBe(businessId);
  await expect(page).toHaveURL(/\/home$/);
  return businessId;
}

/** On the home tab once the first load has recorded the business in the stored session and the
 * refresh that follows has sent the app home: a tab opened before it would be left at once. */
export async function settleOnHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(async () => (await storedUser(page)).app_metadata?.business_id).toBeTruthy();
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(/\/home$/);
}

/** A fresh owner of a business without address, hours or photos, on the home tab. */
export async function signInOwner(page: Page, name = 'Salon Zoline'): Promise<Owner> {
  const userId = await signInNewUser(page);
  return { userId, businessId: await giveBusiness(page, userId, name) };
}

/** The review account of the demo salon, signed in by its password; the app lands on home. */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByRole('button', { name: "J'ai déjà un compte", exact: true }).click();
  await page
    .getByRole('textbox', { name: 'Email', exact: true })
    .fill(process.env.E2E_REVIEW_EMAIL ?? '');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** A row of the settings tab, found by its title whatever its glyph and subtext add to its name. */
export function settingRow(page: Page, title: string): Locator {
  return page.getByRole('link').filter({ has: page.getByText(title, { exact: true }) });
}

/** Opens a row of the settings tab by its title. */
export async function openSetting(page: Page, title: string, path: RegExp): Promise<void> {
  await page.getByText('Réglages', { exact: true }).click();
  await settingRow(page, title).click();
  await expect(page).toHaveURL(path);
}

/** Presses "Se déconnecter" in the confirmation the logout button opened. */
export async function confirmLogout(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: 'Se déconnecter' })
    .getByRole('button', { name: 'Se déconnecter' })
    .click();
}
