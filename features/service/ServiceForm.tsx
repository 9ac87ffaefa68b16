// A service's category, title, description, price, duration and flags.
import { zodResolver } from '@hookform/resolvers/zod';
import { Controller, useForm } from 'react-hook-form';
import { View } from 'react-native';

import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { FieldError } from '@/ui/FieldError';
import { FormTextInput } from '@/ui/form/FormTextInput';
import { useDirtyReport } from '@/ui/form/held';
import { useLeaveGuard } from '@/ui/form/useLeaveGuard';
import { useStartingValues } from '@/ui/form/useStartingValues';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { FlagFields } from './FlagFields';
import { SelectServiceCategory } from './SelectServiceCategory';
import { serviceSchema, type ServiceValues } from './serviceRules';

export interface ServiceFormProps {
  /**
   * Price and duration are text here, as typed. A price of "12,50" stays that string in the form,
   * and `serviceFields` turns it into 1250 cents when the screen saves.
   */
  defaultValues: ServiceValues;
  /**
   * Its promise keeps `isSubmitting` true until it settles, which drives the button's loading
   * state.
   */
  onSubmit: (values: ServiceValues) => Promise<void>;
  submitText?: string;
  /** Told whether the form holds typed changes, so the screen holds the loaded record. */
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * The form knows nothing of the store's write functions: it validates and hands the values to
 * `onSubmit`, leaving conversion and navigation to the screen.
 */
export function ServiceForm({
  defaultValues,
  onSubmit,
  submitText = 'Ajouter',
  onDirtyChange,
}: ServiceFormProps) {
  const { guard } = useWriteGuard();
  // The resolver runs the schema before `onSubmit`, so a text that is not an amount or a whole
  // number of minutes stops at the form and shows as a field error.
  const {
    control,
    handleSubmit,
    reset,
    formState: { isDirty, isSubmitting },
  } = useForm<ServiceValues>({ resolver: zodResolver(serviceSchema), defaultValues });
  // Needed because `useForm` does not follow a changed `defaultValues` object. In `NewService`
  // that object changes with the category on the route, which can happen while this form is
  // mounted.
  useStartingValues(defaultValues, reset);
  // Reports upward the same flag that enables saving, so the screen and the button agree on
  // whether there are changes.
  useDirtyReport(isDirty, onDirtyChange);
  useLeaveGuard(control);

  // The picker is not a text field, so `Controller` links it to the form by hand. Choosing its
  // creation entry opens another screen without calling `field.onChange`, so that entry's value
  // never lands in the form. An empty category id fails the schema, and the message appears under
  // the picker. As for submitting, an unchanged form ignores Enter and disables the button.
  return (
    <SubmitOnEnter onSubmit={!isDirty ? undefined : guard(handleSubmit(onSubmit))}>
      <View className="gap-2">
        <Controller
          control={control}
          name="service_category_id"
          render={({ field, fieldState }) => (
            <View>
              <SelectServiceCategory
                value={field.value}
                onChange={field.onChange}
                onBlur={field.onBlur}
              />
              <FieldError message={fieldState.error?.message} />
            </View>
          )}
        />
        <FormTextInput
          control={control}
          name="title"
          label="Titre"
          placeholder="💅 Vernis"
          required
        />
        <FormTextInput
          control={control}
          name="description"
          label="Description"
          placeholder="Vernis classique ou semi-permanent."
        />
        <FormTextInput
          control={control}
          name="price"
          label="Prix"
          placeholder="30"
          // With the decimal mark: "19,99".
          keyboardType="decimal-pad"
          required
        />
        <FormTextInput
          control={control}
          name="duration"
          label="Durée en minutes"
          placeholder="35"
          keyboardType="number-pad"
          required
        />
        <FlagFields
          control={control}
          visibleSubtext="Les clients pourront voir ce service sur votre page"
          bookableSubtext="Les clients pourront réserver ce service"
        />
        <SaveButton
          className="mt-4"
          disabled={!isDirty}
          loading={isSubmitting}
          onPress={handleSubmit(onSubmit)}
        >
          {submitText}
        </SaveButton>
      </View>
    </SubmitOnEnter>
  );
}
