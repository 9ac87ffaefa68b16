/*
 * Stacks a hint dialog above the business hours form in one scroll view, whose content container
 * is kept from growing to fill it.
 */
import { BusinessHourForm } from '@/features/business_hour/BusinessHourForm';
import { BusinessHourHint } from '@/features/business_hour/BusinessHourHint';
import { HintDialog } from '@/ui/HintDialog';
import { ScrollView } from '@/ui/ScrollView';

export default function OnboardingBusinessHour() {
  return (
    <ScrollView contentContainerClassName="grow-0">
      <HintDialog text={<BusinessHourHint />} />
      <BusinessHourForm />
    </ScrollView>
  );
}
