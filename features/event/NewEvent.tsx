// A new appointment from a proposed start; after saving, the agenda, and where the phone can
// send SMS and the customer has a number, the offer of a confirmation. A refused booking keeps
// the form as typed.
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { report } from '@/backend/report';
import { sendConfirmationSMS } from '@/device/appointmentSms';
import { isSmsAvailable } from '@/device/sms';
import { param } from '@/features/navigation/redirect';
import { useCustomers } from '@/state/customers';
import { useEvents } from '@/state/events';
import { useServices } from '@/state/services';
import { alert } from '@/ui/alert';
import { ScrollView } from '@/ui/ScrollView';

import { EventForm } from './EventForm';
import { eventRecord, type EventValues, newEventDefaults } from './eventRules';

/** The device failed to answer or to open its composer; the owner sees nothing of it. */
function logSmsFailure(error: unknown): void {
  report(error, { what: "Erreur lors de l'envoi du SMS: " });
}

async function canSendSms(): Promise<boolean> {
  try {
    return await isSmsAvailable();
  } catch (error) {
    logSmsFailure(error);
    return false;
  }
}

export function NewEvent() {
  const { start } = useLocalSearchParams<{ start?: string }>();
  const [defaultValues] = useState(() => newEventDefaults(param(start)));
  const { createEvent } = useEvents();
  const { customers } = useCustomers();
  const { services, serviceCategories } = useServices();

  async function onSubmit(values: EventValues): Promise<void> {
    const record = eventRecord(values, { customers, services, serviceCategories });
    // A refused creation has shown its notice: no offer for an appointment that does not exist.
    if (!(await createEvent(record))) return;
    const phone = customers.find((customer) => customer.id === record.customer_id)?.phone;
    if (phone && (await canSendSms())) {
      alert('Envoyer un SMS', 'Voulez-vous envoyer un SMS de confirmation au client ?', [
        { text: 'Non', style: 'cancel', onPress: () => router.dismissTo('/agenda') },
        {
          text: 'Oui',
          onPress: () => void sendConfirmationSMS(phone, record.start).catch(logSmsFailure),
        },
      ]);
    }
    // The question, when asked, stays open above the agenda.
    router.dismissTo('/agenda');
  }

  return (
    <ScrollView>
      <EventForm defaultValues={defaultValues} onSubmit={onSubmit} />
    </ScrollView>
  );
}
