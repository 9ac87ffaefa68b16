/*
 * Route that hands the screen straight to NewCustomer.
 */
import { NewCustomer } from '@/features/customer/NewCustomer';

export default NewCustomer;
