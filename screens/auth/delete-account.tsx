/*
 * Route that draws DeleteAccount and passes it no props.
 */
import { DeleteAccount } from '@/features/account/DeleteAccount';

export default function Modal() {
  return <DeleteAccount />;
}
