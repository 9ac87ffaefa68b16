/*
 * Picks an image in the browser by clicking a hidden file input and reading the chosen file as
 * Base64. Both exported functions go through chooseImage and differ only in the capture flag.
 */
import type { ImagePickerModule, PickedAsset } from './imagePickerTypes';

export type { PickedAsset } from './imagePickerTypes';

function readAsset(file: File): Promise<PickedAsset> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => {
      // A data URL such as "data:image/png;base64,AAEC" is cut after its first comma, which leaves
      // "AAEC".
      const dataUrl = String(reader.result);
      resolve({
        base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
        mimeType: file.type || undefined,
      });
    };
    reader.readAsDataURL(file);
  });
}

/** The browser's file chooser; `capture` asks phones' browsers for the camera. */
function chooseImage(capture: boolean): Promise<PickedAsset[] | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(undefined);
      readAsset(file).then((asset) => resolve([asset]), reject);
    });
    // Without this listener the promise would stay pending when the chooser is closed with nothing
    // picked.
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    document.body.appendChild(input);
    // Runs in the same turn as the call: browsers open a file chooser only on a recent user
    // action, so no await may come before it.
    input.click();
  });
}

export function pickImageAsync(): Promise<PickedAsset[] | undefined> {
  return chooseImage(false);
}

export function takePictureAsync(): Promise<PickedAsset[] | undefined> {
  return chooseImage(true);
}

({ pickImageAsync, takePictureAsync }) satisfies ImagePickerModule;
