// The screens loaded on demand (onDemandScreens.tsx), in one module so that the bundler puts
// them in one file: the agenda's timeline and the two lists reordered by dragging, with the
// animation and gesture libraries that only they use. Split in two files, those libraries would
// go to the file shared by both, which the web export loads at start-up.
export { TimelineCalendarScreen } from '@/features/agenda/TimelineCalendarScreen';
export { Gallery } from '@/features/images/Gallery';
export { OnboardingService } from '@/features/service/OnboardingService';
