// A browser grants none of these permissions to the app: every box shows unticked, and a press
// leads to the settings alert, since the system may not be asked.
import type { PermissionAnswer, PermissionKind, PermissionsModule } from './permissionsTypes';

export type { PermissionAnswer, PermissionKind } from './permissionsTypes';

const NONE: PermissionAnswer = { status: 'undetermined', canAskAgain: false };

export async function readPermission(_kind: PermissionKind): Promise<PermissionAnswer> {
  return NONE;
}

export async function requestPermission(_kind: PermissionKind): Promise<PermissionAnswer> {
  return NONE;
}

// Does nothing on the web: a browser has no settings page for the app.
export async function openAppSettings(): Promise<void> {}

({ readPermission, requestPermission, openAppSettings }) satisfies PermissionsModule;
