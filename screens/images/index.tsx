/*
 * Route that draws Gallery and passes it no props.
 */
import { Gallery } from '@/features/images/Gallery';

export default function Images() {
  return <Gallery />;
}
