// Whether the device keeps a session, known before the auth client starts. The phones hold the
// whole app in one bundle, so nothing there waits on the answer.

export function keepsSession(): boolean {
  return false;
}
