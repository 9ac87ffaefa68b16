/*
 * Scrolls BusinessHourForm, with BusinessHourHint handed to a Modal before it; grow-0 keeps the
 * content from stretching to the full height.
 */
import { BusinessHourForm } from '@/features/business_hour/BusinessHourForm';
import { BusinessHourHint } from '@/features/business_hour/BusinessHourHint';
import { Modal } from '@/ui/Modal';
import { ScrollView } from '@/ui/ScrollView';

export default function OnboardingBusinessHour() {
  return (
    <ScrollView contentContainerClassName="grow-0">
      <Modal text={<BusinessHourHint />} />
      <BusinessHourForm />
    </ScrollView>
  );
}
