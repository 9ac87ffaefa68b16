/*
 * Runs the same three checks on the library picker and the camera picker, with expo-image-picker
 * replaced by bare mocks. Each row of cases ties a picker to the permission request and the
 * launcher it has to use.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImageAsync, takePictureAsync } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const mocked = jest.mocked(ImagePicker);
type Permission = Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>;
type Result = ImagePicker.ImagePickerResult;

const cases = [
  [
    'pickImageAsync',
    pickImageAsync,
    mocked.requestMediaLibraryPermissionsAsync,
    mocked.launchImageLibraryAsync,
  ],
  [
    'takePictureAsync',
    takePictureAsync,
    mocked.requestCameraPermissionsAsync,
    mocked.launchCameraAsync,
  ],
] as const;

describe.each(cases)('%s', (_name, pick, permission, launch) => {
  // Forgets recorded calls but keeps resolved values, so each test sets the answers it relies on.
  beforeEach(() => jest.clearAllMocks());

  it('gives nothing and opens nothing when access is refused', async () => {
    // The cast lets the mock carry just `granted`, the one field the pickers read.
    permission.mockResolvedValue({ granted: false } as Permission);
    expect(await pick()).toBeUndefined();
    expect(launch).not.toHaveBeenCalled();
  });

  it('gives nothing when the user cancels', async () => {
    permission.mockResolvedValue({ granted: true } as Permission);
    launch.mockResolvedValue({ canceled: true, assets: null } as Result);
    expect(await pick()).toBeUndefined();
  });

  it('asks for editing and Base64 data and gives the assets', async () => {
    permission.mockResolvedValue({ granted: true } as Permission);
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', base64: 'AAEC', mimeType: 'image/png', width: 1, height: 1 },
      ],
    } as Result);
    // The uri and the size are left out of the result. The type comes from the asset's mimeType,
    // not from the ".jpg" ending.
    expect(await pick()).toEqual([{ base64: 'AAEC', mimeType: 'image/png' }]);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, base64: true }),
    );
  });
});
