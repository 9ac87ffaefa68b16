// One appointment of a customer: upcoming ones with their SMS and edit actions, past ones plain.
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { report } from '@/backend/report';
import { sendConfirmationSMS, sendReminderSMS } from '@/device/appointmentSms';
import type { CustomerEvent } from '@/state/customerEvents';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { HintDialog } from '@/ui/HintDialog';
import { confirmationTemplate, reminderTemplate } from '@/util/sms';

import { eventDateLine, eventHeading } from './customerFile';

/**
 * The heading is both the visible title and the accessible name of the pressable. A press calls
 * send without awaiting it, so the panel has no pending or disabled state and a second press calls
 * send again.
 */
function SmsPanel({
  heading,
  preview,
  send,
}: {
  heading: string;
  /**
   * For display only: it is not passed to send, so changing this text leaves the message itself as
   * it was.
   */
  preview: string;
  /**
   * Must return a promise, since the press handler attaches its catch to the result; a rejection
   * is reported there instead of going unhandled.
   */
  send: () => Promise<void>;
}): ReactNode {
  return (
    <Pressable
      role="button"
      accessibilityLabel={heading}
      onPress={() => {
        // Nothing is shown to the owner: the composer is the phone's own.
        send().catch((error: unknown) =>
          report(error, { what: "Erreur lors de l'envoi du SMS: " }),
        );
      }}
      className="gap-1 rounded-lg border border-gray-200 p-3 active:bg-gray-100"
    >
      <Text className="text-base font-bold text-gray-900">{heading}</Text>
      <Text className="text-sm text-gray-500">{preview}</Text>
    </Pressable>
  );
}

/**
 * Both SMS panels are built first and handed to HintDialog as its content, so a single "SMS"
 * trigger leads to the two choices. The phone goes unchanged to either sender.
 */
export function EventCard({ event, phone }: { event: CustomerEvent; phone: string }) {
  // The previews leave the signature out; the messages sent carry it.
  const choices = (
    <View className="gap-3">
      <SmsPanel
        heading="Envoyer un SMS de confirmation"
        preview={confirmationTemplate(event.start, '')}
        send={() => sendConfirmationSMS(phone, event.start)}
      />
      <SmsPanel
        heading="Envoyer un SMS de rappel"
        preview={reminderTemplate(event.start, '')}
        send={() => sendReminderSMS(phone, event.start)}
      />
    </View>
  );
  // Computed once for two uses: the visible line and the accessible name of the edit button, which
  // tells the cards' edit buttons apart by date. It is relative to the moment of rendering.
  const dateLine = eventDateLine(event.start, event.end);
  return (
    <Card className="grow-0">
      <Text className="text-base font-bold text-gray-900">
        {eventHeading(event.category, event.service)}
      </Text>
      <Text className="text-base text-gray-700">{dateLine}</Text>
      <View className="flex-row gap-2">
        <HintDialog
          text={choices}
          title="Envoyer un SMS"
          canDisable={false}
          triggerText="SMS"
          triggerProps={{ variant: 'link' }}
        />
        <Button
          variant="link"
          // Named apart from the page's own "Modifier", which edits the customer.
          accessibilityLabel={`Modifier le rendez-vous, ${dateLine}`}
          onPress={() => router.push({ pathname: '/event/[id]/edit', params: { id: event.id } })}
        >
          Modifier
        </Button>
      </View>
    </Card>
  );
}

/**
 * Takes no phone because it offers no action. The heading is the service title alone, and an event
 * without a service gets an empty heading rather than the bare dash eventHeading would give.
 */
export function PastEventCard({ event }: { event: CustomerEvent }) {
  return (
    <Card className="grow-0">
      <Text className="text-base font-bold text-gray-900">{event.service?.title ?? ''}</Text>
      <Text className="text-base text-gray-700">{eventDateLine(event.start, event.end)}</Text>
    </Card>
  );
}

/**
 * Keeps the order of both arrays and compares no dates, so the caller decides what is upcoming and
 * what is past. The divider appears only when there is a past event, and two empty lists render
 * nothing. Ids must be unique within each list, as they are the React keys.
 */
export function CustomerEventList({
  upcoming,
  past,
  phone,
}: {
  upcoming: CustomerEvent[];
  past: CustomerEvent[];
  phone: string;
}) {
  return (
    <>
      {upcoming.map((event) => (
        <EventCard key={event.id} event={event} phone={phone} />
      ))}
      {past.length > 0 ? <Divider text="Passé" /> : null}
      {past.map((event) => (
        <PastEventCard key={event.id} event={event} />
      ))}
    </>
  );
}
