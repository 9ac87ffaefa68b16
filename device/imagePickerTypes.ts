/** A picked image, with the Base64 data the upload sends. */
export type PickedAsset = { base64: string; mimeType?: string };

export type ImagePickerModule = {
  pickImageAsync: () => Promise<PickedAsset[] | undefined>;
  takePictureAsync: () => Promise<PickedAsset[] | undefined>;
};
