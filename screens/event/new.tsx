/*
 * Route that hands the screen straight to NewEvent.
 */
import { NewEvent } from '@/features/event/NewEvent';

export default NewEvent;
