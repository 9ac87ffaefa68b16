// The three lines that lift a row for dragging after a long press; still while its row is lifted.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, View } from 'react-native';
import { useIsActive } from 'react-native-reorderable-list';

import { gray } from '@/ui/gray';
import { useLiftRow } from '@/ui/reorder/useLiftRow';

export function DragHandle({ accessibilityLabel }: { accessibilityLabel: string }) {
  const drag = useLiftRow();
  const dragged = useIsActive();
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint="Appuyez longuement puis déplacez pour changer l'ordre"
      onLongPress={dragged ? undefined : drag}
      className="select-none p-1"
    >
      <View pointerEvents="none">
        <Feather name="menu" size={24} color={gray[600]} aria-hidden />
      </View>
    </Pressable>
  );
}
