/*
 * Route that draws ProfileScreen and passes it no props.
 */
import { ProfileScreen } from '@/features/profile/ProfileScreen';

export default function Onboarding() {
  return <ProfileScreen />;
}
