/*
 * Collects the names and the address of a new user and checks them against registerSchema before
 * the parent sees them. Both the button and Enter go through handleSubmit, so onRegister receives
 * parsed values, with the address trimmed, and is not called while a field breaks its rule. The
 * form makes no backend call itself: the parent does, and reports it back through busy.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';

import { Button } from '@/ui/Button';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { EmailField } from './EmailField';
import { FirstNameField, LastNameField } from './NameFields';
import { registerSchema, type RegisterValues } from './rules';
import { SignInCard } from './SignInCard';

export interface RegisterProps {
  busy: boolean;
  onRegister: (values: RegisterValues) => void | Promise<void>;
  onHasAccount: () => void;
}

export function Register({ busy, onRegister, onHasAccount }: RegisterProps) {
  const { control, handleSubmit } = useForm<RegisterValues>({
    resolver: zodResolver(registerSchema),
    defaultValues: { firstName: '', lastName: '', email: '' },
  });
  // Enter does not pass through the button, so disabling the button alone would still let a second
  // request start.
  return (
    <SubmitOnEnter onSubmit={busy ? undefined : handleSubmit(onRegister)}>
      <SignInCard />
      <FirstNameField control={control} />
      <LastNameField control={control} />
      <EmailField control={control} />
      <Button disabled={busy} onPress={handleSubmit(onRegister)}>
        S&apos;inscrire
      </Button>
      <Button variant="link" onPress={onHasAccount}>
        J&apos;ai déjà un compte
      </Button>
    </SubmitOnEnter>
  );
}
