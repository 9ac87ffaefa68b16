// A category's title, description and flags.
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';

import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { FormTextInput } from '@/ui/form/FormTextInput';
import { useDirtyReport } from '@/ui/form/held';
import { useLeaveGuard } from '@/ui/form/useLeaveGuard';
import { useStartingValues } from '@/ui/form/useStartingValues';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { FlagFields } from './FlagFields';
import { serviceCategorySchema, type ServiceCategoryValues } from './serviceRules';

export interface ServiceCategoryFormProps {
  defaultValues: ServiceCategoryValues;
  /**
   * The form counts as submitting until this promise settles, so it should cover the whole save;
   * resolving early would end the button's loading state too soon.
   */
  onSubmit: (values: ServiceCategoryValues) => Promise<void>;
  submitText?: string;
  /** Told whether the form holds typed changes, so the screen holds the loaded record. */
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * Serves both creation and editing: the default caption suits creation, which passes no
 * `onDirtyChange`, while the edit screen supplies its own caption and listens for changes.
 */
export function ServiceCategoryForm({
  defaultValues,
  onSubmit,
  submitText = 'Ajouter',
  onDirtyChange,
}: ServiceCategoryFormProps) {
  const { guard } = useWriteGuard();
  // React Hook Form tracks the state that is read from `formState`, so taking both flags here is
  // what redraws the form when they change. `isDirty` compares with the default values: typing a
  // letter and erasing it makes the form clean again.
  const {
    control,
    handleSubmit,
    reset,
    formState: { isDirty, isSubmitting },
  } = useForm<ServiceCategoryValues>({
    resolver: zodResolver(serviceCategorySchema),
    defaultValues,
  });
  // `useForm` takes `defaultValues` on the first render and does not follow a new object by
  // itself, so later values are passed on here together with `reset`.
  useStartingValues(defaultValues, reset);
  useDirtyReport(isDirty, onDirtyChange);
  useLeaveGuard(control);

  // Enter and the button both go through `handleSubmit`, so `onSubmit` runs only once the schema
  // has accepted the values. While nothing has changed, Enter has no handler and the button is
  // disabled.
  return (
    <SubmitOnEnter onSubmit={!isDirty ? undefined : guard(handleSubmit(onSubmit))}>
      <View className="gap-2">
        <FormTextInput
          control={control}
          name="title"
          label="Titre"
          placeholder="Manucure, Pédicure, Épilation, etc."
          required
        />
        <FormTextInput
          control={control}
          name="description"
          label="Description"
          placeholder="Description de la catégorie"
        />
        <FlagFields
          control={control}
          visibleSubtext="Les clients pourront voir cette catégorie de service"
          bookableSubtext="Les clients pourront réserver des services de cette catégorie"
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
