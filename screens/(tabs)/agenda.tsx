/*
 * Serves AgendaScreen, taken from the on-demand screens, as this route.
 */
import { AgendaScreen } from '@/features/navigation/onDemandScreens';

export default AgendaScreen;
