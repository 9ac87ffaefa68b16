// Screens whose code arrives when one of them is first shown: the web export keeps it out of the
// start-up bundle, so the sign-in and the home do not wait for the agenda's timeline. A load that
// fails is the screen's failure (the error screen); the next attempt loads again.
import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

type OnDemand = typeof import('./onDemand');

let loading: Promise<OnDemand> | undefined;

function load(): Promise<OnDemand> {
  loading ??= import('./onDemand').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function onDemand(pick: (module: OnDemand) => ComponentType): ComponentType {
  const Screen = lazy(() => load().then((module) => ({ default: pick(module) })));
  function OnDemandScreen() {
    return (
      <Suspense fallback={<View className="flex-1 bg-gray-50" />}>
        <Screen />
      </Suspense>
    );
  }
  return OnDemandScreen;
}

export const AgendaScreen = onDemand((module) => module.TimelineCalendarScreen);
export const GalleryScreen = onDemand((module) => module.Gallery);
export const ServicesScreen = onDemand((module) => module.OnboardingService);
