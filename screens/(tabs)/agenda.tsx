/*
 * Route that hands the agenda tab straight to TimelineCalendarScreen.
 */
import { TimelineCalendarScreen } from '@/features/agenda/TimelineCalendarScreen';

export default TimelineCalendarScreen;
