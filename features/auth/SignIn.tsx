/*
 * Asks for the address alone and hands it to the parent once signInSchema accepts it, trimmed.
 * There is no password field: the parent decides how the address is signed in, and lowers busy
 * when the attempt ends.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';

import { Button } from '@/ui/Button';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { EmailField } from './EmailField';
import { signInSchema, type SignInValues } from './rules';
import { SignInCard } from './SignInCard';

export interface SignInProps {
  busy: boolean;
  onLogin: (values: SignInValues) => void | Promise<void>;
  onNoAccount: () => void;
}

export function SignIn({ busy, onLogin, onNoAccount }: SignInProps) {
  const { control, handleSubmit } = useForm<SignInValues>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: '' },
  });
  // With busy set, Enter gets no handler and the button is disabled, which closes both ways of
  // submitting twice.
  return (
    <SubmitOnEnter onSubmit={busy ? undefined : handleSubmit(onLogin)}>
      <SignInCard />
      <EmailField control={control} />
      <Button disabled={busy} onPress={handleSubmit(onLogin)}>
        Se connecter
      </Button>
      <Button variant="link" onPress={onNoAccount}>
        Je n&apos;ai pas de compte
      </Button>
    </SubmitOnEnter>
  );
}
