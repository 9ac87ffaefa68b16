// One photo of the gallery: a long press lifts it for dragging; the bin deletes it after a confirmation.
import Feather from '@expo/vector-icons/Feather';
import { Image, Pressable, View } from 'react-native';
import { useIsActive } from 'react-native-reorderable-list';

import { useWriteGuard } from '@/features/offline/writeGuard';
import { alert } from '@/ui/alert';
import { useLiftRow } from '@/ui/reorder/useLiftRow';

import { rowLook } from './gallery';

/**
 * The list gives the photo, its place and the deletion; the row keeps no state of its own, so
 * whatever changes on screen comes from these props or from the drag.
 */
export interface ImageRowProps {
  uri: string;
  /** 1 for the cover. */
  position: number;
  /**
   * Runs only from the "Oui" button of the confirmation; "Annuler" has no handler, so cancelling
   * leaves the photo alone.
   */
  onDelete: () => void;
}

/**
 * Has to be drawn inside a cell of the reorderable list, since `useIsActive` reads that cell's
 * state. `position` serves the spoken labels alone: 1 gives "Photo 1" and "Supprimer la photo 1".
 */
export function ImageRow({ uri, position, onDelete }: ImageRowProps) {
  const drag = useLiftRow();
  const dragged = useIsActive();
  const { guard } = useWriteGuard();
  // The write guard wraps this question, not `onDelete`, so it has its say when the bin is
  // pressed, before the dialog opens.
  const confirmDelete = () =>
    alert('Supprimer', 'Voulez-vous vraiment supprimer cette image ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Oui', onPress: onDelete },
    ]);
  return (
    <Pressable
      // A row already lifted ignores further long presses.
      onLongPress={dragged ? undefined : drag}
      accessibilityHint="Appuyez longuement puis déplacez pour changer l'ordre"
      className="m-2 flex-row gap-2"
      style={rowLook(dragged)}
    >
      <Image
        source={{ uri }}
        accessibilityLabel={`Photo ${position}`}
        resizeMode="cover"
        className="h-[250px] flex-1 rounded"
      />
      <View className="justify-between">
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Feather name="menu" size={24} color="black" aria-hidden />
        </View>
        <Pressable
          role="button"
          accessibilityLabel={`Supprimer la photo ${position}`}
          onPress={guard(confirmDelete)}
          hitSlop={8}
        >
          <Feather name="trash-2" size={24} color="black" aria-hidden />
        </Pressable>
      </View>
    </Pressable>
  );
}
