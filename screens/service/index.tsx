/*
 * Route that hands the screen straight to OnboardingService.
 */
import { OnboardingService } from '@/features/service/OnboardingService';

export default OnboardingService;
