/*
 * Serves ServicesScreen, taken from the on-demand screens, as this route.
 */
import { ServicesScreen } from '@/features/navigation/onDemandScreens';

export default ServicesScreen;
