import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerModule, PickedAsset } from './imagePickerTypes';

export type { PickedAsset } from './imagePickerTypes';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  base64: true,
};

function assetsOf(result: ImagePicker.ImagePickerResult): PickedAsset[] | undefined {
  if (result.canceled) return undefined;
  return result.assets
    .filter((asset) => typeof asset.base64 === 'string')
    .map((asset) => ({ base64: asset.base64 as string, mimeType: asset.mimeType }));
}

/** Photos from the library, cropped by the user; nothing when refused or cancelled. */
export async function pickImageAsync(): Promise<PickedAsset[] | undefined> {
  const { granted } = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!granted) return undefined;
  return assetsOf(await ImagePicker.launchImageLibraryAsync(OPTIONS));
}

/** A photo from the camera, cropped by the user; nothing when refused or cancelled. */
export async function takePictureAsync(): Promise<PickedAsset[] | undefined> {
  const { granted } = await ImagePicker.requestCameraPermissionsAsync();
  if (!granted) return undefined;
  return assetsOf(await ImagePicker.launchCameraAsync(OPTIONS));
}

({ pickImageAsync, takePictureAsync }) satisfies ImagePickerModule;
