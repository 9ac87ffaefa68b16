// One category: a link to its screen with a handle, its services when opened, and the line with
// "ajouter une prestation" and the open/close toggle.
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { View } from 'react-native';
import ReorderableList, { useIsActive } from 'react-native-reorderable-list';

import type { Service, ServiceCategoryWithServices } from '@/backend/records';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { Button } from '@/ui/Button';
import { gray } from '@/ui/gray';

import { toggleText } from './catalogueView';
import { DRAGGED_CATEGORY, NO_CELL_ANIMATION } from './dragLook';
import { HandleRow } from './HandleRow';
import { ServiceRow } from './ServiceRow';

export interface ServiceCategoryRowProps {
  category: ServiceCategoryWithServices;
  /**
   * Both numbers are positions in the displayed list, not `order` values: from 2 to 0 means the
   * third service was dropped in first place.
   */
  onServicesDropped: (category: ServiceCategoryWithServices, from: number, to: number) => void;
  /** Held by the list, by category: a row drawn anew after a drop keeps it. */
  open: boolean;
  /**
   * Takes the id, so the list can give the same function to each row.
   */
  onToggle: (categoryId: string) => void;
}

export function ServiceCategoryRow({
  category,
  onServicesDropped,
  open,
  onToggle,
}: ServiceCategoryRowProps) {
  // Answers for the nearest list cell, so this component must be rendered as an item of a
  // reorderable list. `ServiceRow` makes the same call inside the inner list and gets the state of
  // its service, not of the category.
  const dragged = useIsActive();
  const { guard } = useWriteGuard();
  // A missing list counts as empty. Then neither the inner list nor the toggle is drawn, even if
  // `open` is still true, and only the button that adds a service remains.
  const services = category.service ?? [];
  // With three services, a closed row reads "3 prestations" beside a downward chevron; once open
  // it reads "masquer" beside an upward one. Adding a service goes through `guard`, while the
  // toggle does not, as it only changes what is displayed. The inner list's drops are reported
  // with the category they belong to, because the positions mean nothing without it.
  return (
    <View style={dragged ? DRAGGED_CATEGORY : undefined} className="bg-white px-4">
      <HandleRow
        href={{ pathname: '/service/category/[id]', params: { id: category.id } }}
        title={category.title}
        subtext={category.description ?? undefined}
        handleLabel={`Déplacer la catégorie ${category.title}`}
      />
      {open && services.length > 0 ? (
        <ReorderableList<Service>
          // The catalogue scrolls; an opened category grows with its services.
          scrollEnabled={false}
          data={services}
          keyExtractor={(service) => service.id}
          onReorder={({ from, to }) => onServicesDropped(category, from, to)}
          shouldUpdateActiveItem
          cellAnimations={NO_CELL_ANIMATION}
          renderItem={({ item }) => <ServiceRow service={item} />}
        />
      ) : null}
      <View className="flex-row items-center justify-between py-1">
        <Button
          variant="link"
          accessibilityLabel="ajouter une prestation"
          textClassName="text-sm font-normal text-gray-600"
          icon={<Feather name="plus" size={16} color={gray[600]} aria-hidden />}
          onPress={guard(() =>
            router.push({ pathname: '/service/new', params: { service_category_id: category.id } }),
          )}
        >
          ajouter une prestation
        </Button>
        {services.length > 0 ? (
          <Button
            variant="link"
            aria-expanded={open}
            accessibilityLabel={toggleText(services.length, open)}
            textClassName="text-sm font-normal text-gray-600"
            onPress={() => onToggle(category.id)}
          >
            {toggleText(services.length, open)}{' '}
            <Feather
              name={open ? 'chevron-up' : 'chevron-down'}
              size={16}
              color={gray[600]}
              aria-hidden
            />
          </Button>
        ) : null}
      </View>
    </View>
  );
}
