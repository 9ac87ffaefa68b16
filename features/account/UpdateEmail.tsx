// The change of the sign-in address: the new address, then the code sent to it.
import { zodResolver } from '@hookform/resolvers/zod';
import { router } from 'expo-router';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { requestEmailChange, verifyEmailCode } from '@/backend/auth';
import { appLink, useSessionFromIncomingLink } from '@/features/auth/appLink';
import { notifyAuthFailure } from '@/features/auth/authNotice';
import { CodeEntry } from '@/features/auth/CodeEntry';
import { EmailField } from '@/features/auth/EmailField';
import { signInSchema, type SignInValues } from '@/features/auth/rules';
import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { Card } from '@/ui/Card';
import { showNotice } from '@/ui/notice';
import { ScrollView } from '@/ui/ScrollView';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

/**
 * Shown in place of the code view, so going back from the code mounts it anew with an empty
 * address.
 */
function UpdateEmailForm({
  busy,
  onSubmit,
}: {
  busy: boolean;
  onSubmit: (values: SignInValues) => Promise<void>;
}) {
  // Here `guard` wraps the submit by the Enter key; `SaveButton` is handed the plain submit
  // handler.
  const { guard } = useWriteGuard();
  // `handleSubmit` runs the schema first and calls `onSubmit` once the address passes it.
  const { control, handleSubmit } = useForm<SignInValues>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: '' },
  });
  return (
    <SubmitOnEnter onSubmit={busy ? undefined : guard(handleSubmit(onSubmit))}>
      <Card title="Pour continuer, veuillez saisir votre adresse email." className="grow-0" />
      <EmailField control={control} />
      <SaveButton disabled={busy} onPress={handleSubmit(onSubmit)}>
        Modifier mon email
      </SaveButton>
    </SubmitOnEnter>
  );
}

/** The address has changed: the same owner's session keeps the screen, so it leaves by itself. */
function changed(): void {
  showNotice({
    type: 'success',
    title: 'Email modifié',
    text: 'Votre adresse email a été modifiée.',
  });
  // Replaces the route instead of pushing, so going back does not reopen the finished form.
  router.replace('/home');
}

export function UpdateEmail() {
  // A session that comes from the link ends in the same `changed` as an accepted code.
  useSessionFromIncomingLink({ onSession: changed });
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // Kept outside the form, which unmounts once the code view shows: the code must be checked
  // against the address it was sent to.
  const [rememberedEmail, setRememberedEmail] = useState('');
  // Held here, so a typed code is still in the field after going back and asking again.
  const [code, setCode] = useState('');
  const { guard } = useWriteGuard();

  // While `busy` is true the button is disabled and Enter does nothing, which stops a second
  // request from starting before the first answers.
  async function submit({ email }: SignInValues): Promise<void> {
    setBusy(true);
    // Reported as USER_UPDATED, which the session listener ignores: the screen stays.
    const { error } = await requestEmailChange(email, appLink('auth/update-email'));
    if (error) {
      // A refused change sends no code, so the sent view would wait for nothing.
      notifyAuthFailure(error, 'Impossible de modifier votre adresse email');
    } else {
      setSent(true);
      setRememberedEmail(email);
    }
    setBusy(false);
  }

  // A refused code leaves `sent` true: the code view stays with its text, ready to be corrected
  // and tried again.
  async function verify(): Promise<void> {
    setBusy(true);
    const { error } = await verifyEmailCode(rememberedEmail, code, 'email_change');
    if (error) notifyAuthFailure(error, 'Impossible de vérifier le code de vérification');
    else changed();
    setBusy(false);
  }

  return (
    <ScrollView>
      {sent ? (
        <CodeEntry
          email={rememberedEmail}
          code={code}
          onChangeCode={setCode}
          busy={busy}
          submitLabel="Modifier mon email"
          onSubmit={guard(verify)}
          onBack={() => setSent(false)}
        />
      ) : (
        <UpdateEmailForm busy={busy} onSubmit={submit} />
      )}
    </ScrollView>
  );
}
