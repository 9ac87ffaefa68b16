// The home tab: the business's figures, the set-up steps still missing and its public page;
// until the business is loaded, that it is loading or that its load failed, never empty figures.
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { settings } from '@/backend/settings';
import { shareMessage } from '@/device/share';
import { OfflineMark } from '@/features/offline/OfflineMark';
import { useAddress } from '@/state/address';
import { useReloadSession, useSessionStatus } from '@/state/AppStateProvider';
import { useBusiness } from '@/state/business';
import { useBusinessHour } from '@/state/businessHour';
import { useEvents } from '@/state/events';
import { notifyFailure } from '@/state/failure';
import { useMedias } from '@/state/medias';
import { useServices } from '@/state/services';
import { Button } from '@/ui/Button';
import { EmptyMessage } from '@/ui/EmptyMessage';
import { InfoMessage } from '@/ui/InfoMessage';
import { ScrollView } from '@/ui/ScrollView';

import { publicPageUrl, setupReminders, shareMessageText } from './dashboard';
import { DashboardCards } from './DashboardCards';
import { openPage } from './openPage';
import { useNextEvent } from './useNextEvent';

function failed(text: string): (error: unknown) => void {
  return (error) => notifyFailure(text, error);
}

export const NOT_LOADED = "Les données de votre établissement n'ont pas pu être chargées.";

/** Without the business: its load failed (also while it is tried again), or it is on its way. */
function WithoutBusiness() {
  const { phase } = useSessionStatus();
  const reload = useReloadSession();
  // A new try after a failure goes through 'loading': the failure stays shown meanwhile.
  const [failedBefore, setFailedBefore] = useState(false);
  if (phase === 'failed' && !failedBefore) setFailedBefore(true);
  if (phase === 'failed' || (failedBefore && phase === 'loading')) {
    return (
      <EmptyMessage text={NOT_LOADED}>
        <Text className="text-center text-base text-gray-700">
          Elles s&apos;afficheront d&apos;elles-mêmes dès que le serveur répondra.
        </Text>
        <Button onPress={reload}>Réessayer</Button>
      </EmptyMessage>
    );
  }
  return (
    <EmptyMessage text="Chargement de votre établissement…">
      <ActivityIndicator color="#111827" />
    </EmptyMessage>
  );
}

export function Home() {
  const { business } = useBusiness();
  return business.id ? <Dashboard /> : <WithoutBusiness />;
}

function Dashboard() {
  const { monthlyMoney, todayMoney, todayEvents } = useEvents();
  const nextEvent = useNextEvent();
  const { business } = useBusiness();
  const { address } = useAddress();
  const { businessHour } = useBusinessHour();
  const { medias } = useMedias();
  const { serviceCategories } = useServices();

  const reminders = setupReminders({ address, medias, serviceCategories, businessHour });
  const slug = business.slug ?? '';
  const pageUrl = publicPageUrl(settings.publicPageBaseUrl, slug);
  // Until the business is loaded, or while no page address is set, there is no page to point at.
  const noPage = slug === '' || settings.publicPageBaseUrl === '';

  return (
    <ScrollView contentContainerClassName="justify-between">
      <OfflineMark />
      <DashboardCards
        nextEvent={nextEvent}
        monthlyMoney={monthlyMoney}
        todayMoney={todayMoney}
        todayEvents={todayEvents}
      />
      <View className="gap-2">
        {reminders.map((reminder) => (
          <InfoMessage
            key={reminder.text}
            text={reminder.text}
            onPress={() => router.push(reminder.route)}
          />
        ))}
        <Button
          accessibilityLabel="Partager ma page"
          disabled={noPage}
          onPress={() => {
            shareMessage(shareMessageText(pageUrl)).catch(
              failed('Impossible de partager votre page'),
            );
          }}
        >
          Partager ma page <Feather name="share" size={18} aria-hidden />
        </Button>
        <Button
          variant="secondary"
          accessibilityLabel="Voir ma page"
          disabled={noPage}
          onPress={() => {
            openPage(pageUrl).catch(failed("Impossible d'ouvrir votre page"));
          }}
        >
          Voir ma page <Feather name="eye" size={18} aria-hidden />
        </Button>
      </View>
    </ScrollView>
  );
}
