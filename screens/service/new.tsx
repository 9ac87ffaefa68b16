/*
 * Route that hands the screen straight to NewService.
 */
import { NewService } from '@/features/service/NewService';

export default NewService;
