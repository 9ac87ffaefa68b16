/*
 * Route that hands the screen straight to Sms.
 */
import { Sms } from '@/features/sms/Sms';

export default Sms;
