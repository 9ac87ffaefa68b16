// Opens a creation screen from a form, handing it the form's route and the way back.
import { router, useLocalSearchParams, usePathname, useSegments } from 'expo-router';

import { creationHref, plainParams, withoutPathParams } from './redirect';

export function useOpenCreation(): (pathname: string) => void {
  const back = usePathname();
  const segments: readonly string[] = useSegments();
  const current = withoutPathParams(plainParams(useLocalSearchParams()), segments);
  return (pathname) => router.push(creationHref(pathname, current, back));
}
