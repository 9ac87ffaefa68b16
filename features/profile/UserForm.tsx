// The owner's first and last name.
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';

import { FirstNameField, LastNameField } from '@/features/auth/NameFields';
import { namesSchema, type NamesValues } from '@/features/auth/rules';
import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { useLeaveGuard } from '@/ui/form/useLeaveGuard';
import { useStartingValues } from '@/ui/form/useStartingValues';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

export interface UserFormProps {
  onSubmit: (values: NamesValues) => Promise<void>;
  defaultValues: Partial<NamesValues>;
}

export function UserForm({ onSubmit, defaultValues }: UserFormProps) {
  const { guard } = useWriteGuard();
  const {
    control,
    handleSubmit,
    reset,
    formState: { isDirty, isLoading, isSubmitting },
  } = useForm<NamesValues>({ resolver: zodResolver(namesSchema), defaultValues });
  // Starting values that change in content (a save elsewhere) replace the form's; the same
  // values loaded again (a session refresh) leave what is typed in place.
  useStartingValues<NamesValues>(defaultValues, reset);
  useLeaveGuard(control);
  return (
    <SubmitOnEnter
      onSubmit={isLoading || isSubmitting || !isDirty ? undefined : guard(handleSubmit(onSubmit))}
    >
      <LastNameField control={control} />
      <FirstNameField control={control} />
      <SaveButton disabled={isLoading || isSubmitting || !isDirty} onPress={handleSubmit(onSubmit)}>
        Enregistrer
      </SaveButton>
    </SubmitOnEnter>
  );
}
