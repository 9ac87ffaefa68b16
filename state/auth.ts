import { router } from 'expo-router';

import { signOut, signOutHere } from '@/backend/auth';
import { deleteAccount as deleteAccountFunction } from '@/backend/functions';

import { useResetSession } from './AppStateProvider';
import { notifyFailure } from './failure';
import { useStore, useStoreField } from './storeContext';

/**
 * Signs out of the backend; when it cannot be reached (or refuses), the session still ends on
 * this device, so a reload stays signed out. The session listener then shows the sign-in screen.
 */
export async function signOutEverywhereOrHere(): Promise<void> {
  const { error } = await signOut();
  if (!error) return;
  const local = await signOutHere();
  if (local.error) router.replace('/auth/login');
}

export function useAuth() {
  const user = useStoreField('user');
  const session = useStoreField('session');
  const { setSession, setUser } = useStore();
  const reset = useResetSession();

  /** The session listener then shows the sign-in screen and clears the device's store. */
  async function logout(): Promise<void> {
    try {
      reset();
      // One action: canGoBack() only changes once the router has drawn again, so a loop of
      // back() would overshoot the stack.
      if (router.canDismiss()) router.dismissAll();
    } finally {
      // Whatever happened to the screens, the owner asked to leave.
      await signOutEverywhereOrHere();
    }
  }

  async function deleteAccount(): Promise<void> {
    const { error } = await deleteAccountFunction();
    if (error) return notifyFailure('Impossible de supprimer votre compte', error);
    await logout();
  }

  return { user, session, logout, deleteAccount, setSession, setUser };
}
