// Sign-in, registration and the account screens in the browser, against the local backend.
import type { Page } from '@playwright/test';

import { serviceClient } from '../test/support/clients';
import { expect, test } from './clock';
import { appUrl, e2eBackend } from './env';
import {
  type CodeMail,
  confirmLogout,
  giveBusiness,
  mailbox,
  nextMail,
  sessionUserId,
  storedUser,
  uniqueEmail,
  waitUntilResendAllowed,
} from './owner';

/**
 * Role names match by substring and ignore case unless exact is set: without it "Nom" would also
 * find "Prénom", and the registration test would hit two fields.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Exact names are case-sensitive too, which matters here: the business form has "Se déconnecter"
 * while the settings screen has "Se Déconnecter".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Needs a page with no session: the root address then ends on the sign-in screen, in its
 * registration view. A signed-in page would fail the URL check.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
}

/** Asks for the message from the SignIn view and returns it. */
async function requestSignIn(page: Page, email: string): Promise<CodeMail> {
  // Counted before the click, so the message this request causes cannot be included. An address
  // may already hold mail, as at the second sign-in of the deletion test, and the count lets
  // nextMail look past it.
  const before = (await mailbox(email)).length;
  await button(page, "J'ai déjà un compte").click();
  await field(page, 'Email').fill(email);
  await button(page, 'Se connecter').click();
  await expect(page.getByText('Veuillez vérifier votre boîte de réception et')).toBeVisible();
  return nextMail(email, before);
}

/**
 * Returns right after the code is submitted, without waiting for the result. Callers must check
 * the URL themselves before they touch the session or the next screen.
 */
async function signInWithCode(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  const mail = await requestSignIn(page, email);
  await field(page, 'Code de vérification').fill(mail.code);
  await button(page, 'Se connecter').click();
}

/** A fresh owner with a business, signed in on the home tab. */
async function ownerWithBusiness(page: Page): Promise<{ email: string; id: string }> {
  const email = uniqueEmail('gerante');
  await signInWithCode(page, email);
  await expect(page).toHaveURL(/\/business\/?$/);
  // The id comes from the browser's session, so it can only be read once the business form shows
  // that the code was accepted.
  const id = await sessionUserId(page);
  await giveBusiness(page, id);
  // The first load records the business in the session and refreshes it, which shows "/home"
  // once more: wait for that before moving on.
  await expect.poll(async () => (await storedUser(page)).app_metadata?.business_id).toBeTruthy();
  await page.waitForLoadState('networkidle');
  await expect(page).toHaveURL(/\/home$/);
  return { email, id };
}

/**
 * Starts from any screen that shows the tab bar. The link's pattern is anchored at its start only,
 * so text following "Profil" in the row's name does no harm.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Réglages/ }).click();
  await page.getByRole('link', { name: /^Profil/ }).click();
  await expect(page).toHaveURL(/\/profile\/?$/);
}

test('registration with first and last name, the code from the mailbox, then the business form', async ({
  page,
}) => {
  const email = uniqueEmail('zoline');
  await openSignIn(page);
  // The rules are tested on submit.
  await button(page, "S'inscrire").click();
  // One submit of the empty form must raise the three notices together, not just the first
  // field's.
  await expect(page.getByText('Le prénom est requis.')).toBeVisible();
  await expect(page.getByText('Le nom est requis.')).toBeVisible();
  await expect(page.getByText('Email invalide')).toBeVisible();

  await field(page, 'Prénom').fill('Zoline');
  await field(page, 'Nom').fill('Varnet');
  await field(page, 'Email').fill(email);
  await button(page, "S'inscrire").click();
  await expect(page.getByText(email)).toBeVisible();
  // The address was made for this test, so its mailbox starts at zero and the first message is the
  // wanted one.
  const mail = await nextMail(email, 0);
  expect(mail.code).toMatch(/^\d{6}$/);

  await field(page, 'Code de vérification').fill(mail.code);
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/business\/?$/);

  // The names are read back from the table by the session's user id, which proves they went from
  // the form to the stored profile and not only to the screen.
  const id = await sessionUserId(page);
  const { data } = await serviceClient(e2eBackend())
    .from('profile')
    .select('first_name, last_name')
    .eq('id', id)
    .single();
  expect(data).toEqual({ first_name: 'Zoline', last_name: 'Varnet' });
});

test('a wrong code shows its notice and keeps the sent view; going back shows the view used', async ({
  page,
}) => {
  const email = uniqueEmail('code');
  await openSignIn(page);
  await requestSignIn(page, email);
  // The message has already arrived at this point, so a real code is pending and the refusal is
  // about the typed digits, not about a missing request.
  await field(page, 'Code de vérification').fill('000000');
  await button(page, 'Se connecter').click();
  await expect(
    page.getByText("Le code de vérification n'est pas valide ou a expiré"),
  ).toBeVisible();
  await button(page, 'Revenir en arrière').click();
  // This button belongs to the view for existing accounts. The screen first opens on registration,
  // so seeing it proves that going back restored the view used and did not reset the screen.
  await expect(button(page, "Je n'ai pas de compte")).toBeVisible();
});

test('following the e-mail link in the same browser signs the user in', async ({ page }) => {
  const email = uniqueEmail('lien');
  await openSignIn(page);
  const mail = await requestSignIn(page, email);
  // The link opens in the page that asked for it, so whatever the request stored in this browser
  // context is still there. No code is typed in this test.
  await page.goto(mail.link);
  await expect(page).toHaveURL(/\/business\/?$/);
});

test('the review account signs in with its password and gets no message', async ({ page }) => {
  const review = process.env.E2E_REVIEW_EMAIL ?? '';
  await openSignIn(page);
  await button(page, "J'ai déjà un compte").click();
  await field(page, 'Email').fill(review);
  await button(page, 'Se connecter').click();
  // No code step comes between the button and the home tab. Landing there and not on "/business"
  // also means that this account already has a business.
  await expect(page).toHaveURL(/\/home$/);
  // Read after the sign-in has finished, and the whole mailbox must be empty, so a message left by
  // an earlier run would fail the test too.
  expect(await mailbox(review)).toEqual([]);
});

test('an address with spaces around it, sent with Enter, gets its message', async ({ page }) => {
  const email = uniqueEmail('espaces');
  await openSignIn(page);
  await button(page, "J'ai déjà un compte").click();
  // Both spaces are typed on purpose. Text checks on the page ignore outer whitespace even when
  // exact, so the mailbox lookup below, under the bare address, is the stronger check.
  await field(page, 'Email').fill(` ${email} `);
  await field(page, 'Email').press('Enter');
  await expect(page.getByText('Veuillez vérifier votre boîte de réception et')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await nextMail(email, 0);
});

test('a new owner can log out from the business form', async ({ page }) => {
  await signInWithCode(page, uniqueEmail('nouvelle'));
  await expect(page).toHaveURL(/\/business\/?$/);
  await button(page, 'Se déconnecter').click();
  await confirmLogout(page);
  await expect(page).toHaveURL(/\/auth\/login$/);
  // A fresh load of the root must end on the sign-in screen again: the logout has to remove the
  // stored session, not just change the view.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('logout through the alert lands on the sign-in screen; "Annuler" stays', async ({ page }) => {
  await ownerWithBusiness(page);
  await page.getByRole('tab', { name: /Réglages/ }).click();
  await expect(page).toHaveURL(/\/settings$/);

  await button(page, 'Se Déconnecter').click();
  // The dialog is found although its name has a small "d" where the button has a capital, and
  // later lookups stay inside it, apart from the screen's own buttons.
  const dialog = page.getByRole('dialog', { name: 'Se déconnecter' });
  await expect(dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  await button(page, 'Se Déconnecter').click();
  await confirmLogout(page);
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(button(page, "S'inscrire")).toBeVisible();
});

test('the e-mail changes with the code sent to the new address', async ({ page }) => {
  const { email } = await ownerWithBusiness(page);
  await openProfile(page);
  // The profile row is named by the current address, so "." and "+" are escaped before it becomes
  // a pattern: "a+b" turns into "a\+b", whereas the raw form would look for "ab" or "aab".
  await page.getByRole('link', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) }).click();
  await expect(page).toHaveURL(/\/auth\/update-email$/);

  const newEmail = uniqueEmail('nouvelle');
  await field(page, 'Email').fill(newEmail);
  await button(page, 'Modifier mon email').click();
  await expect(page.getByText(newEmail)).toBeVisible();
  // The code is awaited in the new mailbox, which has had no message yet, hence the count of zero.
  const mail = await nextMail(newEmail, 0);
  await field(page, 'Code de vérification').fill(mail.code);
  await button(page, 'Modifier mon email').click();
  await expect(page).toHaveURL(/\/home$/);

  // Being sent home does not prove the change, so the profile is opened again and its row must
  // carry the new address.
  await openProfile(page);
  await expect(
    page.getByRole('link', { name: new RegExp(newEmail.replace(/[.+]/g, '\\$&')) }),
  ).toBeVisible();
});

test('deleting the account removes the user; the same address then starts an empty account', async ({
  page,
}) => {
  const { email, id } = await ownerWithBusiness(page);
  // Kept from the only sign-in so far, because the wait before asking for another message at this
  // address is worked out from it.
  const [firstMail] = await mailbox(email);
  await openProfile(page);
  await page.getByRole('link', { name: /^Supprimer mon compte/ }).click();
  await expect(page).toHaveURL(/\/auth\/delete-account$/);

  // A leading space and a small "s" make the word wrong. The confirmation dialog still opens, and
  // the error appears only after it is accepted.
  await field(page, 'Confirmer la suppression').fill(' supprimer');
  await button(page, 'Supprimer mon compte').click();
  await page
    .getByRole('dialog', { name: 'Supprimer mon compte' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Erreur' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Erreur' }).getByRole('button', { name: 'OK' }).click();

  // Only the word is corrected, and the same two presses now go through, so the earlier refusal
  // came from the text alone.
  await field(page, 'Confirmer la suppression').fill('Supprimer');
  await button(page, 'Supprimer mon compte').click();
  await page
    .getByRole('dialog', { name: 'Supprimer mon compte' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  // Both tables are queried past the page: the profile by its own id, the business through the
  // profile it belonged to. Empty lists show that the deletion reached the business as well.
  const service = serviceClient(e2eBackend());
  const { data: profiles } = await service.from('profile').select('id').eq('id', id);
  expect(profiles).toEqual([]);
  const { data: businesses } = await service.from('business').select('id').eq('profile_id', id);
  expect(businesses).toEqual([]);

  // Must come before the new sign-in, as a second message for the same address is not allowed
  // straight after the first.
  await waitUntilResendAllowed(firstMail);
  await signInWithCode(page, email);
  await expect(page).toHaveURL(/\/business\/?$/);
  // The address is the same but the id must differ. Together with the business form shown above,
  // this tells a new account from the old one revived.
  expect(await sessionUserId(page)).not.toBe(id);
});

test('on the web the permission boxes show unticked and a press shows the settings alert', async ({
  page,
}) => {
  await ownerWithBusiness(page);
  await page.getByRole('tab', { name: /Réglages/ }).click();
  await page.getByRole('link', { name: /^Permissions/ }).click();
  await expect(page).toHaveURL(/\/permissions\/?$/);
  // The five boxes are checked before any press, so the unticked state is the one the screen opens
  // with.
  for (const name of ['Notifications', 'Calendrier', 'Contacts', 'Appareil photo', 'Galerie']) {
    await expect(page.getByRole('checkbox', { name, exact: true })).not.toBeChecked();
  }
  await page.getByRole('checkbox', { name: 'Calendrier', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Permission' });
  await expect(
    dialog.getByText("Vous devez modifier les permissions dans les paramètres de l'application"),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Paramètres' }).click();
  await expect(dialog).toBeHidden();
  // Checked again after the alert is closed: neither the press nor the settings button may tick
  // the box.
  await expect(page.getByRole('checkbox', { name: 'Calendrier', exact: true })).not.toBeChecked();
});
