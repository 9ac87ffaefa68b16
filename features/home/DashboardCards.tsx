// The four figures of the home tab.
import { Text, View } from 'react-native';

import type { Event } from '@/backend/records';
import { Card } from '@/ui/Card';
import { humanReadableDate } from '@/util/dates';

/**
 * Without an event the first line reads "Aucun rendez-vous" and the second is still rendered, as
 * an empty string; an event whose title is null leaves that line empty in the same way.
 */
export function NextEvent({ event }: { event: Pick<Event, 'start' | 'title'> | undefined }) {
  return (
    <Card title="Prochain rendez-vous 📅" className="w-full">
      <Text className="text-lg font-bold text-gray-900">
        {event ? humanReadableDate(event.start) : 'Aucun rendez-vous'}
      </Text>
      <Text className="text-lg font-bold text-gray-900">{event?.title ?? ''}</Text>
    </Card>
  );
}

function Figure({ title, value }: { title: string; value: string | number }) {
  return (
    <Card title={title}>
      <Text className="text-xl font-bold text-gray-900">{value}</Text>
    </Card>
  );
}

/**
 * The two sums arrive already formatted as text, such as "25,00 €", while the count stays a
 * number. Figure takes either and prints it as it is, so any rounding or currency sign must be
 * settled by the caller.
 */
export interface DashboardCardsProps {
  nextEvent: Pick<Event, 'start' | 'title'> | undefined;
  monthlyMoney: string;
  todayMoney: string;
  todayEvents: number;
}

export function DashboardCards({
  nextEvent,
  monthlyMoney,
  todayMoney,
  todayEvents,
}: DashboardCardsProps) {
  return (
    <View className="flex-row flex-wrap gap-2">
      <NextEvent event={nextEvent} />
      <Figure title="Ce mois-ci 💰" value={monthlyMoney} />
      <Figure title="Aujourd'hui 💰" value={todayMoney} />
      <Figure title="Nombre de rdv" value={todayEvents} />
    </View>
  );
}
