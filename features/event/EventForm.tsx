// The appointment form: customer, service, start, end and comment. Picking a start or a service
// moves the end; a customer or service created from the form and handed back on the route is
// chosen here.
import { zodResolver } from '@hookform/resolvers/zod';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Text, View } from 'react-native';

import type { Service } from '@/backend/records';
import { param } from '@/features/navigation/redirect';
import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { useServices } from '@/state/services';
import { FieldError } from '@/ui/FieldError';
import { FormTextInput } from '@/ui/form/FormTextInput';
import { useDirtyReport } from '@/ui/form/held';
import { useLeaveGuard } from '@/ui/form/useLeaveGuard';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { DatetimePicker } from './DatetimePicker';
import { endFor, eventSchema, type EventValues, type KeptCustomer } from './eventRules';
import { SelectCustomer } from './SelectCustomer';
import { SelectService } from './SelectService';

export interface EventFormProps {
  defaultValues: EventValues;
  onSubmit: (values: EventValues) => Promise<void>;
  /** Editing a saved appointment: saving waits for a change. */
  editing?: boolean;
  /** The appointment's deleted customer, still offered under its kept name. */
  keptCustomer?: KeptCustomer;
  /** Told whether the form holds typed changes, so the screen holds the loaded appointment. */
  onDirtyChange?: (dirty: boolean) => void;
}

export function EventForm({
  defaultValues,
  onSubmit,
  editing = false,
  keptCustomer,
  onDirtyChange,
}: EventFormProps) {
  const { guard } = useWriteGuard();
  const { services } = useServices();
  const route = useLocalSearchParams<{ customer_id?: string; service_id?: string }>();
  const routeCustomerId = param(route.customer_id);
  const routeServiceId = param(route.service_id);
  const {
    control,
    handleSubmit,
    getValues,
    setValue,
    clearErrors,
    formState: { isDirty, isSubmitting },
  } = useForm<EventValues>({ resolver: zodResolver(eventSchema), defaultValues });
  useDirtyReport(isDirty, onDirtyChange);
  useLeaveGuard(control);

  const change = { shouldDirty: true, shouldValidate: false };
  const pickStart = (start: Date) => {
    setValue('start', start, change);
    setValue(
      'end',
      endFor(
        start,
        services.find((s) => s.id === getValues('service_id')),
      ),
      change,
    );
  };
  // A pick that did not come through the field's own change (a service applied, an id handed back
  // on the route) clears the field's message as a direct pick does.
  const applyService = (service: Service) => {
    setValue('service_id', service.id, change);
    clearErrors('service_id');
    setValue('end', endFor(getValues('start'), service), change);
  };

  // Each id handed back on the route is taken once, so a later choice of the owner is not
  // undone when another creation screen returns with the same parameters.
  const takenCustomer = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!routeCustomerId || routeCustomerId === takenCustomer.current) return;
    takenCustomer.current = routeCustomerId;
    if (getValues('customer_id') !== routeCustomerId)
      setValue('customer_id', routeCustomerId, change);
    clearErrors('customer_id');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on a new id only; the form's setters are stable
  }, [routeCustomerId]);
  const takenService = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!routeServiceId || routeServiceId === takenService.current) return;
    // Not in the catalogue yet: tried again when the catalogue changes.
    const service = services.find((s) => s.id === routeServiceId);
    if (!service) return;
    takenService.current = routeServiceId;
    if (getValues('service_id') !== routeServiceId) applyService(service);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on a new id or catalogue only; the form's setters are stable
  }, [routeServiceId, services]);

  return (
    <SubmitOnEnter onSubmit={editing && !isDirty ? undefined : guard(handleSubmit(onSubmit))}>
      <Controller
        control={control}
        name="customer_id"
        render={({ field, fieldState }) => (
          <View>
            <SelectCustomer value={field.value} onChange={field.onChange} kept={keptCustomer} />
            <FieldError message={fieldState.error?.message} />
          </View>
        )}
      />
      <Controller
        control={control}
        name="service_id"
        render={({ field, fieldState }) => (
          <View>
            <SelectService value={field.value} onChange={applyService} />
            <FieldError message={fieldState.error?.message} />
          </View>
        )}
      />
      <Controller
        control={control}
        name="start"
        render={({ field, fieldState }) => (
          <View>
            <View className="flex-row items-center justify-between">
              <Text className="text-lg font-medium text-gray-900">Début</Text>
              <DatetimePicker value={field.value} onChange={pickStart} name="de début" />
            </View>
            <FieldError message={fieldState.error?.message} />
          </View>
        )}
      />
      <Controller
        control={control}
        name="end"
        render={({ field, fieldState }) => (
          <View>
            <View className="flex-row items-center justify-between">
              <Text className="text-lg font-medium text-gray-900">Fin</Text>
              <DatetimePicker value={field.value} onChange={field.onChange} name="de fin" />
            </View>
            <FieldError message={fieldState.error?.message} />
          </View>
        )}
      />
      <FormTextInput
        control={control}
        name="summary"
        label="Commentaire"
        placeholder="Commentaire"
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
