// Registration, sign-in and the sent view of the sign-in screen. A session reported by the backend
// takes the user away from here; nothing on this screen navigates.
import { useState } from 'react';

import { sendSignInEmail, signInWithPassword, verifyEmailCode } from '@/backend/auth';
import { report } from '@/backend/report';
import { settings } from '@/backend/settings';
import { alert } from '@/ui/alert';

import { appLink } from './appLink';
import { authFailureText } from './authMessages';
import { notifyAuthFailure } from './authNotice';
import { isUserRefusal } from './authRefusal';
import { CodeEntry } from './CodeEntry';
import { Register } from './Register';
import { isReviewAccount, type RegisterValues, type SignInValues } from './rules';
import { SignIn } from './SignIn';

/**
 * Picks one of three views from two flags: sent wins, then hasAccount chooses sign-in over
 * registration. The address and the code are held here rather than in the views, because the code
 * is checked against the address it was sent to. busy goes up before a backend call and down after
 * it, and is passed to whichever view is shown.
 */
export function EmailForm() {
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [rememberedEmail, setRememberedEmail] = useState('');
  const [code, setCode] = useState('');
  const [hasAccount, setHasAccount] = useState(false);

  // Takes no address, since both values come from settings: callers must first match the typed
  // address with isReviewAccount. It lowers busy itself, on success as on refusal.
  async function signInWithEmail(): Promise<void> {
    setBusy(true);
    const { error } = await signInWithPassword(
      settings.reviewAccountEmail,
      settings.reviewAccountPassword,
    );
    // The backend's own sentence is English; the owner reads what it means in French.
    if (error) {
      if (!isUserRefusal(error)) report(error, { what: 'Connexion impossible: ' });
      alert(authFailureText(error, 'Connexion impossible'));
    }
    setBusy(false);
  }

  // Leaves busy to login. A refusal keeps sent false, so the form stays mounted with what was
  // typed.
  async function sendMagicLink(email: string): Promise<void> {
    const { error } = await sendSignInEmail(email, appLink('auth/login'));
    if (error) notifyAuthFailure(error, 'Veuillez vérifier votre adresse email et réessayer');
    else setSent(true);
  }

  async function login({ email }: SignInValues): Promise<void> {
    setBusy(true);
    // The match is exact, so an address differing by one capital letter goes the e-mail way.
    if (isReviewAccount(email, settings.reviewAccountEmail)) await signInWithEmail();
    else await sendMagicLink(email);
    setRememberedEmail(email);
    setBusy(false);
  }

  async function register({ firstName, lastName, email }: RegisterValues): Promise<void> {
    setBusy(true);
    // The names are dropped here, as the account exists already. Returning early does not leave
    // the form disabled, because signInWithEmail lowers busy.
    if (isReviewAccount(email, settings.reviewAccountEmail)) return signInWithEmail();
    const { error } = await sendSignInEmail(email, appLink('auth/login'), {
      first_name: firstName,
      last_name: lastName,
    });
    if (error) {
      notifyAuthFailure(error, "Une erreur s'est produite lors de l'envoi du lien de connexion");
    } else {
      setRememberedEmail(email);
      setSent(true);
    }
    setBusy(false);
  }

  async function veryifyOTP(): Promise<void> {
    setBusy(true);
    const { error } = await verifyEmailCode(rememberedEmail, code, 'email');
    if (error) notifyAuthFailure(error, "Le code de vérification n'est pas valide ou a expiré");
    setBusy(false);
  }

  // onBack clears sent but not hasAccount, so the user returns to the form that sent the message,
  // mounted anew with empty fields.
  if (sent) {
    return (
      <CodeEntry
        email={rememberedEmail}
        code={code}
        onChangeCode={setCode}
        busy={busy}
        submitLabel="Se connecter"
        onSubmit={veryifyOTP}
        onBack={() => setSent(false)}
      />
    );
  }
  if (hasAccount) {
    return <SignIn busy={busy} onLogin={login} onNoAccount={() => setHasAccount(false)} />;
  }
  return <Register busy={busy} onRegister={register} onHasAccount={() => setHasAccount(true)} />;
}
