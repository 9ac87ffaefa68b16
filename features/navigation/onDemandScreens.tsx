// Screens whose code arrives when one of them is first shown: the web export keeps it out of the
// start-up bundle, so the sign-in and the home do not wait for the agenda's timeline. A load that
// fails is the screen's failure (the error screen); the next attempt loads again.
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { View } from 'react-native';

import { whenIdle } from '@/util/whenIdle';

import type { Preload } from './screenPreload';

type OnDemand = typeof import('./onDemand');

let loading: Promise<OnDemand> | undefined;
let loaded: OnDemand | undefined;

function load(): Promise<OnDemand> {
  loading ??= import('./onDemand').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the screens' file ahead of their first showing. A failure here is left to the
 * screen's own load, which tries again and shows it.
 */
export function preloadScreens(when: Preload): void {
  const start = () => void load().catch(() => undefined);
  if (when === 'now') start();
  else if (when === 'idle') whenIdle(start);
}

function onDemand(pick: (module: OnDemand) => ComponentType): ComponentType {
  const Screen = lazy(() => load().then((module) => ({ default: pick(module) })));
  function OnDemandScreen() {
    // A file already there is drawn in this very pass: the lazy screen would first commit its
    // fallback and draw on the next. Chosen once per mount, so the screen is never remounted.
    const [ready] = useState(() => loaded && pick(loaded));
    if (ready) {
      const Ready = ready;
      return <Ready />;
    }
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
