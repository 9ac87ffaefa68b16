// One service of an opened category: a link to its screen, its price and description, a handle.
import { View } from 'react-native';
import { useIsActive } from 'react-native-reorderable-list';

import type { Service } from '@/backend/records';
import { Link } from '@/ui/Link';

import { serviceSubtext } from './catalogueView';
import { DRAGGED_SERVICE } from './dragLook';
import { DragHandle } from './DragHandle';

export function ServiceRow({ service }: { service: Service }) {
  const dragged = useIsActive();
  return (
    <View style={dragged ? DRAGGED_SERVICE : undefined} className="bg-white pl-4">
      <Link
        href={{ pathname: '/service/[id]', params: { id: service.id } }}
        subtext={serviceSubtext(service)}
        icon={<DragHandle accessibilityLabel={`Déplacer la prestation ${service.title}`} />}
      >
        {service.title}
      </Link>
    </View>
  );
}
