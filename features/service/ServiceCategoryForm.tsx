// A category's title, description and flags.
import { zodResolver } from '@hookform/resolvers/zod';
import { useForm } from 'react-hook-form';
import { View } from 'react-native';

import { FormTextInput } from '@/features/auth/FormTextInput';
import { Button } from '@/ui/Button';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { FormCheckbox } from './FormCheckbox';
import { serviceCategorySchema, type ServiceCategoryValues } from './serviceRules';
import { useStartingValues } from '@/features/forms/useStartingValues';

export interface ServiceCategoryFormProps {
  defaultValues: ServiceCategoryValues;
  onSubmit: (values: ServiceCategoryValues) => Promise<void>;
  submitText?: string;
}

export function ServiceCategoryForm({
  defaultValues,
  onSubmit,
  submitText = 'Ajouter',
}: ServiceCategoryFormProps) {
  const {
    control,
    handleSubmit,
    reset,
    formState: { isDirty, isSubmitting },
  } = useForm<ServiceCategoryValues>({
    resolver: zodResolver(serviceCategorySchema),
    defaultValues,
  });
  useStartingValues(defaultValues, reset);

  return (
    <SubmitOnEnter onSubmit={!isDirty ? undefined : handleSubmit(onSubmit)}>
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
        <View className="mt-2 gap-4">
          <FormCheckbox
            control={control}
            name="visible"
            label="Visible"
            subtext="Les clients pourront voir cette catégorie de service"
          />
          <FormCheckbox
            control={control}
            name="bookable"
            label="Réservable"
            subtext="Les clients pourront réserver des services de cette catégorie"
          />
        </View>
        <Button
          className="mt-4"
          disabled={!isDirty}
          loading={isSubmitting}
          onPress={handleSubmit(onSubmit)}
        >
          {submitText}
        </Button>
      </View>
    </SubmitOnEnter>
  );
}
