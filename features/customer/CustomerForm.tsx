// A customer's full name and phone, used to create a customer and to edit one.
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';

import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { FormTextInput } from '@/ui/form/FormTextInput';
import { useDirtyReport } from '@/ui/form/held';
import { useLeaveGuard } from '@/ui/form/useLeaveGuard';
import { useStartingValues } from '@/ui/form/useStartingValues';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { customerSchema, type CustomerValues } from './customerRules';

export interface CustomerFormProps {
  /**
   * New content restarts the form and replaces what was typed; equal content in a new object
   * leaves it alone.
   */
  defaultValues: CustomerValues;
  /**
   * Called once the values pass `customerSchema`. The save button shows as loading until the
   * returned promise ends.
   */
  onSubmit: (values: CustomerValues) => Promise<void>;
  /** Editing an existing customer: saving waits for a change. */
  editing?: boolean;
  /** Told whether the form holds typed changes, so the screen holds the loaded record. */
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * Enter and the save button lead to the same `handleSubmit(onSubmit)`, so validation is identical
 * on both paths.
 */
export function CustomerForm({
  defaultValues,
  onSubmit,
  editing = false,
  onDirtyChange,
}: CustomerFormProps) {
  const { guard } = useWriteGuard();
  const {
    control,
    handleSubmit,
    reset,
    formState: { isDirty, isSubmitting },
  } = useForm<CustomerValues>({ resolver: zodResolver(customerSchema), defaultValues });

  // `useForm` takes `defaultValues` at the first render and does not follow them later, so values
  // that arrive afterwards have to be applied through `reset`.
  useStartingValues(defaultValues, reset);
  // `isDirty` compares with the starting values: typing a change and then undoing it makes the
  // form unchanged again.
  useDirtyReport(isDirty, onDirtyChange);
  useLeaveGuard(control);

  // Enter gets no handler under the same condition that disables the button; otherwise the
  // keyboard could submit an unchanged customer.
  return (
    <SubmitOnEnter onSubmit={editing && !isDirty ? undefined : guard(handleSubmit(onSubmit))}>
      <FormTextInput
        control={control}
        name="full_name"
        placeholder="Nom Complet"
        accessibilityLabel="Nom Complet"
        autoComplete="name"
      />
      <FormTextInput
        control={control}
        name="phone"
        placeholder="Téléphone"
        accessibilityLabel="Téléphone"
        keyboardType="number-pad"
        autoComplete="tel"
      />
      <SaveButton
        disabled={editing && !isDirty}
        loading={isSubmitting}
        onPress={handleSubmit(onSubmit)}
      >
        Enregistrer
      </SaveButton>
    </SubmitOnEnter>
  );
}
