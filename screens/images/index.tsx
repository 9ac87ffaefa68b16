/*
 * Serves GalleryScreen, taken from the on-demand screens, as this route.
 */
import { GalleryScreen } from '@/features/navigation/onDemandScreens';

export default GalleryScreen;
