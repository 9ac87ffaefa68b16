// The five device permissions of the permissions screen, as the phone answers for them.

export type PermissionKind = 'notification' | 'calendar' | 'contacts' | 'photo' | 'gallery';

export interface PermissionAnswer {
  /** "granted" when allowed. */
  status: 'granted' | 'denied' | 'undetermined';
  /** Whether the system still lets the app ask. */
  canAskAgain: boolean;
  /** Notifications only: authorised provisionally (they arrive quietly). */
  provisional?: boolean;
}

export interface PermissionsModule {
  readPermission(kind: PermissionKind): Promise<PermissionAnswer>;
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
