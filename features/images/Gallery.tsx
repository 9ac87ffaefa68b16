// The business's photos, the first being the cover: added from the library or the camera,
// reordered by dragging, deleted.
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import ReorderableList from 'react-native-reorderable-list';

import { type PickedAsset, pickImageAsync, takePictureAsync } from '@/device/imagePicker';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { useBusiness } from '@/state/business';
import { notifyFailure } from '@/state/failure';
import { useMedias } from '@/state/medias';
import { Button } from '@/ui/Button';
import { EmptyMessage } from '@/ui/EmptyMessage';
import { HintDialog } from '@/ui/HintDialog';
import { View } from '@/ui/View';
import { getImageUrl } from '@/util/mediaFiles';

import { GALLERY_HINT } from './gallery';
import { ImageRow } from './ImageRow';
import { useShownMedias } from './useShownMedias';

// The dragged row draws its own look; the list's default lift would add to it.
const CELL_LOOK = { transform: [], opacity: 1 } as const;

/**
 * Resolves to undefined when the user cancels. The library and the camera both fit this shape, so
 * one function serves the two buttons.
 */
type Picker = () => Promise<PickedAsset[] | undefined>;

export function Gallery() {
  const { business } = useBusiness();
  const { medias, uploadMedia, deleteMedia, switchMediaOrder } = useMedias();
  // The list draws shown, not medias, and hands each finished drag to drop, which is given
  // switchMediaOrder to save the new order. Indexes from the list therefore refer to shown.
  const { shown, drop } = useShownMedias(medias, switchMediaOrder);
  const [uploading, setUploading] = useState(false);
  const { guard } = useWriteGuard();

  // The flag goes up before the picker opens and covers the choice as well as the upload, so both
  // buttons show as loading throughout. Errors are caught here, which is why the buttons can start
  // this without awaiting it.
  const add = async (pick: Picker) => {
    setUploading(true);
    try {
      // The picker is awaited first and its result is passed on even when it is undefined, so
      // uploadMedia has to accept a cancelled choice.
      await uploadMedia(await pick());
    } catch (error) {
      // A file the browser could not read, or a picker that failed.
      notifyFailure("Impossible de créer l'image", error);
    } finally {
      // Runs after a success, a cancelled choice or an error alike; without it the two buttons
      // would stay loading after a failure.
      setUploading(false);
    }
  };

  // Taken from the store's list, so the empty message and the hint follow what the store holds:
  // the first upload brings the list and the hint, and deleting the last photo removes both.
  const hasPhotos = medias.length > 0;
  return (
    <View className="flex-1">
      {hasPhotos ? (
        <ReorderableList
          data={shown}
          keyExtractor={(media) => media.id}
          onReorder={({ from, to }) => drop(from, to)}
          shouldUpdateActiveItem
          cellAnimations={CELL_LOOK}
          // Room under the last photo for the two floating buttons.
          contentContainerStyle={{ paddingBottom: 128 }}
          renderItem={({ item, index }) => (
            <ImageRow
              uri={getImageUrl(business.id ?? '', item.filename)}
              position={index + 1}
              onDelete={() => void deleteMedia(item.filename)}
            />
          )}
        />
      ) : (
        <EmptyMessage text="Vous n’avez pas encore ajouté d’images." />
      )}
      {hasPhotos ? <HintDialog text={GALLERY_HINT} /> : null}
      <Button
        float
        className="bottom-16"
        accessibilityLabel="Prendre une photo"
        loading={uploading}
        icon={<Feather name="camera" size={24} color="white" aria-hidden />}
        onPress={guard(() => void add(takePictureAsync))}
      />
      <Button
        float
        accessibilityLabel="Ajouter une image de la galerie"
        loading={uploading}
        icon={<Feather name="image" size={24} color="white" aria-hidden />}
        onPress={guard(() => void add(pickImageAsync))}
      />
    </View>
  );
}
