/*
 * Route that hands the screen straight to NewServiceCategory.
 */
import { NewServiceCategory } from '@/features/service/NewServiceCategory';

export default NewServiceCategory;
