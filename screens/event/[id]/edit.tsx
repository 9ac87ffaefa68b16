/*
 * Route that hands over to EditEvent without passing it the id.
 */
import { EditEvent } from '@/features/event/EditEvent';

export default EditEvent;
