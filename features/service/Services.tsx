// The catalogue: category rows reordered by dragging, each opening onto its own reorderable
// services; an invitation to create the first category when there is none.
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useRef } from 'react';
import { View } from 'react-native';
import ReorderableList from 'react-native-reorderable-list';

import type { ServiceCategoryWithServices } from '@/backend/records';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { useServices } from '@/state/services';
import { Button } from '@/ui/Button';
import { EmptyMessage } from '@/ui/EmptyMessage';

import { NO_CELL_ANIMATION } from './dragLook';
import { useNoNativeDrag } from './noNativeDrag';
import { ServiceCategoryRow } from './ServiceCategoryRow';
import { useOpenCategories } from './useOpenCategories';
import { useShownCatalogue } from './useShownCatalogue';

/**
 * The store's categories pass through `useShownCatalogue` before being drawn, and drops go back
 * through its two functions. The rows therefore read `shown`, never `serviceCategories` directly,
 * so that positions and data belong to the same list.
 */
export function Services() {
  const { serviceCategories, switchCategoryOrder, switchServiceOrder } = useServices();
  const { shown, dropCategory, dropService } = useShownCatalogue(
    serviceCategories,
    switchCategoryOrder,
    switchServiceOrder,
  );
  // The view exists only when there are categories, so the ref is null while the invitation is
  // displayed. The browser version reads it at the time of each drag, so it works once the list
  // appears.
  const area = useRef<View>(null);
  useNoNativeDrag(area);
  // Open state is looked up by category id, so it follows a category when its position changes.
  const { isOpen, toggle } = useOpenCategories();
  const { guard } = useWriteGuard();

  // Tests the displayed list, which is the one drawn below. The hooks must stay above this return,
  // since the list can go from empty to filled while the component is mounted.
  if (shown.length === 0)
    return (
      <EmptyMessage text="Vous n’avez pas encore ajouté de prestations. Commencez par créer une catégorie.">
        <Button
          accessibilityLabel="Créer une catégorie"
          icon={<Feather name="plus" size={20} color="white" aria-hidden />}
          onPress={guard(() => router.push('/service/category/new'))}
        >
          Créer une catégorie
        </Button>
      </EmptyMessage>
    );

  // The outer list reports positions among the categories, the inner ones among a single
  // category's services, which is why they go to separate drop functions. `toggle` and
  // `dropService` are passed as they are; the row supplies the id or category.
  return (
    <View ref={area} className="flex-1">
      <ReorderableList<ServiceCategoryWithServices>
        data={shown}
        keyExtractor={(category) => category.id}
        onReorder={({ from, to }) => dropCategory(from, to)}
        shouldUpdateActiveItem
        cellAnimations={NO_CELL_ANIMATION}
        className="flex-1 bg-gray-50"
        // Room under the last row for the floating button.
        contentContainerStyle={{ paddingBottom: 80 }}
        renderItem={({ item }) => (
          <ServiceCategoryRow
            category={item}
            onServicesDropped={dropService}
            open={isOpen(item.id)}
            onToggle={toggle}
          />
        )}
      />
    </View>
  );
}
