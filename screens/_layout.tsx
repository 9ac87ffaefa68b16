// Root of the screen tree: start-up (error reporting, whose code the web loads after the first
// screen; French dates; splash until the icon font loads), then the store around the root stack,
// with the notice and alert hosts above every screen.

import '../global.css';
import 'dayjs/locale/fr';

import Feather from '@expo/vector-icons/Feather';
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { useFonts } from 'expo-font';
import { type ErrorBoundaryProps, Stack, useNavigationContainerRef } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  loadErrorReporter,
  registerNavigation,
  reportedRoot,
  startErrorReporting,
} from '@/backend/errorReporting';
import { keepsSession } from '@/backend/keptSession';
import { report } from '@/backend/report';
import { headerBack } from '@/features/navigation/HeaderBack';
import { NotificationTaps } from '@/features/navigation/NotificationTaps';
import { preloadScreens } from '@/features/navigation/onDemandScreens';
import { ReporterLoad } from '@/features/navigation/ReporterLoad';
import { preloadWhen } from '@/features/navigation/screenPreload';
import { ScreensPreload } from '@/features/navigation/ScreensPreload';
import { SignedOutGate } from '@/features/navigation/SignedOutGate';
import { AppStateProvider } from '@/state/AppStateProvider';
import { AlertHost } from '@/ui/alert';
import { wireFailureReport } from '@/ui/failureReport';
import { GestureRoot } from '@/ui/GestureRoot';
import { ToastHost } from '@/ui/ToastHost';

/**
 * Takes the place of a screen that failed while drawing; the failure goes to error reporting,
 * loaded now if it was not yet (this screen replaces the tree that would have loaded it).
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    report(error);
    loadErrorReporter();
  }, [error]);
  return (
    <View className="flex-1 items-center justify-center gap-4 bg-gray-50 p-6">
      <Text className="text-xl font-bold text-gray-900">Une erreur est survenue</Text>
      <Text className="text-center text-gray-600">{error.message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={retry}
        className="rounded bg-gray-900 px-4 py-2"
      >
        <Text className="font-bold text-white">Réessayer</Text>
      </Pressable>
    </View>
  );
}

/** Route name (file path under screens/) → title in the root stack. */
const STACK_TITLES: Readonly<Record<string, string>> = {
  index: 'Accueil',
  'auth/login': 'Connexion',
  'auth/update-email': 'Modifier mon email',
  'auth/delete-account': 'Supprimer mon compte',
  'event/new': 'Ajouter un rdv',
  'event/[id]/edit': 'Modifier un rdv',
  'customer/new': 'Ajouter un client',
  'customer/[id]/index': 'Client',
  'customer/[id]/edit': 'Modifier un client',
  'profile/index': 'Profile',
  'business/index': 'Établissement',
  'business_hour/index': 'Horaires',
  'images/index': 'Images',
  'service/index': 'Prestations',
  'service/new': 'Ajouter un service',
  'service/[id]/index': 'Prestation',
  'service/category/new': 'Ajouter une catégorie',
  'service/category/[id]/index': 'Categorie',
  permissions: 'Permissions',
  sms: 'SMS',
};

// Nothing lies behind the sign-in screen for a signed-out user: no way back to the blank index.
const SCREEN_OPTIONS: Readonly<Record<string, object>> = {
  'auth/login': { headerBackVisible: false, headerLeft: () => null, gestureEnabled: false },
};

/**
 * Expo Router reads this export by name. When a deep link opens an inner screen such as sms, index
 * is placed beneath it, so there is a route to go back to.
 */
export const unstable_settings = { initialRouteName: 'index' };

startErrorReporting();
wireFailureReport((error, what) => report(error, { what }));

// Importing the locale merely registers it; this call makes it the default for dayjs objects
// created afterwards.
dayjs.locale('fr');
dayjs.extend(calendar);

// Has to be called before the first render. Left until an effect, the splash could hide itself
// while the fonts are still loading.
void SplashScreen.preventAutoHideAsync();

// A kept session is shown its screens without waiting for their file: it loads beside the
// fonts, the session's start and the device's copy rather than after them.
const PRELOAD =
  Platform.OS === 'web' ? preloadWhen(keepsSession(), window.location.pathname) : 'never';
if (PRELOAD === 'now') preloadScreens('now');

function RootLayout() {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (navigation) registerNavigation(navigation);
  }, [navigation]);

  const [loaded, error] = useFonts(Feather.font);
  // Raised here so that the error screen takes it.
  useEffect(() => {
    if (error) throw error;
  }, [error]);
  useEffect(() => {
    if (loaded) void SplashScreen.hideAsync();
  }, [loaded]);

  if (!loaded) return null;

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaView style={{ flex: 1 }} edges={['top']}>
        <StatusBar style="dark" />
        <AppStateProvider>
          <Stack
            initialRouteName="index"
            screenOptions={{ headerBackButtonDisplayMode: 'minimal', ...headerBack }}
          >
            <Stack.Screen name="(tabs)" options={{ title: 'Accueil', headerShown: false }} />
            {Object.entries(STACK_TITLES).map(([name, title]) => (
              <Stack.Screen key={name} name={name} options={{ title, ...SCREEN_OPTIONS[name] }} />
            ))}
          </Stack>
          <SignedOutGate />
          <NotificationTaps />
          <ReporterLoad />
          <ScreensPreload when={PRELOAD} />
        </AppStateProvider>
        <ToastHost />
        <AlertHost />
      </SafeAreaView>
    </GestureRoot>
  );
}

export default reportedRoot(RootLayout);
