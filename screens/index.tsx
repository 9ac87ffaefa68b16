// The first route: draws nothing until the store routes the user on. Come back to (Back from a
// screen a reload opened), it moves a signed-in owner on to the home tab.
import { Redirect } from 'expo-router';

import { useSessionStatus } from '@/state/AppStateProvider';

export default function Index() {
  const { phase } = useSessionStatus();
  // Not while loading: a load without business empties the stack onto this route, then opens
  // the onboarding.
  return phase === 'loaded' || phase === 'failed' ? <Redirect href="/home" /> : null;
}
