// Reads and asks for the five permissions through the phone's permission services.
import * as Contacts from 'expo-contacts';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import type { PermissionAnswer, PermissionKind, PermissionsModule } from './permissionsTypes';
import { phoneCalendar } from './phoneCalendar';

export type { PermissionAnswer, PermissionKind } from './permissionsTypes';

/**
 * The fields answer() needs, with status as a plain string so that the responses of all four
 * libraries fit.
 */
type SystemAnswer = {
  status: string;
  canAskAgain: boolean;
  ios?: { status?: Notifications.IosAuthorizationStatus };
};

/**
 * Any status other than "granted" or "denied" becomes "undetermined". A response without ios gives
 * provisional false, not undefined.
 */
function answer({ status, canAskAgain, ios }: SystemAnswer): PermissionAnswer {
  return {
    status: status === 'granted' || status === 'denied' ? status : 'undetermined',
    canAskAgain,
    provisional: ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL,
  };
}

/**
 * Each entry is a function, so a permission is looked up only when its kind is read. The Record
 * type makes a kind without an entry a compile error. "photo" means the camera and "gallery" the
 * media library.
 */
const readers: Record<PermissionKind, () => Promise<SystemAnswer>> = {
  calendar: () => phoneCalendar.getPermission(),
  contacts: () => Contacts.getPermissionsAsync(),
  photo: () => ImagePicker.getCameraPermissionsAsync(),
  notification: () => Notifications.getPermissionsAsync(),
  gallery: () => ImagePicker.getMediaLibraryPermissionsAsync(),
};

/**
 * Each kind must use the same service as in readers, or a request would change one permission
 * while readPermission reports another.
 */
const requesters: Record<PermissionKind, () => Promise<SystemAnswer>> = {
  calendar: () => phoneCalendar.requestPermission(),
  contacts: () => Contacts.requestPermissionsAsync(),
  photo: () => ImagePicker.requestCameraPermissionsAsync(),
  notification: () => Notifications.requestPermissionsAsync(),
  gallery: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
};

export async function readPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  return answer(await readers[kind]());
}

export async function requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  return answer(await requesters[kind]());
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

// Compile-time check that the exports match the contract; the object itself is discarded.
({ readPermission, requestPermission, openAppSettings }) satisfies PermissionsModule;
