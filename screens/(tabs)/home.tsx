/*
 * Serves Home, imported directly from its feature, as this route.
 */
import { Home } from '@/features/home/Home';

export default Home;
