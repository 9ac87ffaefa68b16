/*
 * Route that draws BusinessOnboarding and passes it no props.
 */
import { BusinessOnboarding } from '@/features/business/BusinessOnboarding';

export default function Onboarding() {
  return <BusinessOnboarding />;
}
