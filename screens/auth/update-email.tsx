/*
 * Route that hands the screen straight to UpdateEmail.
 */
import { UpdateEmail } from '@/features/account/UpdateEmail';

export default UpdateEmail;
