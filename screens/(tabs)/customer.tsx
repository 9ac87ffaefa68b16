/*
 * Route that hands the customer tab straight to Customers.
 */
import { Customers } from '@/features/customer/Customers';

export default Customers;
