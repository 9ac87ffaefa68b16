// One service of an opened category: a link to its screen, its price and description, a handle.
import { useIsActive } from 'react-native-reorderable-list';

import type { Service } from '@/backend/records';

import { serviceSubtext } from './catalogueView';
import { DRAGGED_SERVICE } from './dragLook';
import { HandleRow } from './HandleRow';

export function ServiceRow({ service }: { service: Service }) {
  const dragged = useIsActive();
  return (
    <HandleRow
      href={{ pathname: '/service/[id]', params: { id: service.id } }}
      title={service.title}
      subtext={serviceSubtext(service)}
      handleLabel={`Déplacer la prestation ${service.title}`}
      style={dragged ? DRAGGED_SERVICE : undefined}
      className="bg-white pl-4"
    />
  );
}
