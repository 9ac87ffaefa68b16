/*
 * Route that hands the screen straight to Permissions.
 */
import { Permissions } from '@/features/permissions/Permissions';

export default Permissions;
