// Opens a creation screen from a form, handing it the form's route and the way back.
import { router, useLocalSearchParams, usePathname } from 'expo-router';

import { creationHref, plainParams } from './redirect';

export function useOpenCreation(): (pathname: string) => void {
  const back = usePathname();
  const current = plainParams(useLocalSearchParams());
  return (pathname) => router.push(creationHref(pathname, current, back));
}
