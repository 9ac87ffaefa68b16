// Asks before a form with typed values is left: a confirmation when its screen is closed in the
// app (the header's Back, a phone's back button, a screen's own close), and the browser's own
// question when the page itself is left or reloaded. A save under way leaves freely.
import {
  NavigationContext,
  NavigationRouteContext,
  PreventRemoveContext,
} from 'expo-router/react-navigation';
import { useContext, useEffect, useId, useRef } from 'react';
import { type Control, type FieldValues, useFormState } from 'react-hook-form';
import { Platform } from 'react-native';

import { alert } from '@/ui/alert';

export const LEAVE_TITLE = 'Modifications non enregistrées';

/** Whether leaving now would lose what was typed. */
export function hasUnsavedValues(state: {
  isDirty: boolean;
  isSubmitting: boolean;
  isSubmitSuccessful: boolean;
}): boolean {
  return state.isDirty && !state.isSubmitting && !state.isSubmitSuccessful;
}

export function confirmLeave(leave: () => void): void {
  alert(LEAVE_TITLE, 'Quitter sans enregistrer ce que vous avez saisi ?', [
    { text: 'Rester', style: 'cancel' },
    { text: 'Quitter', style: 'destructive', onPress: leave },
  ]);
}

export function useLeaveGuard<T extends FieldValues>(control: Control<T>): void {
  const unsaved = hasUnsavedValues(useFormState({ control }));
  const latest = useRef(unsaved);
  useEffect(() => {
    latest.current = unsaved;
  });

  // Outside a navigator (a form drawn on its own) there is no screen to leave.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (!latest.current) return;
      event.preventDefault();
      confirmLeave(() => navigation.dispatch(event.data.action));
    });
  }, [navigation]);

  // The phone's own back gesture and header button are held by the native stack itself.
  const id = useId();
  const routeKey = useContext(NavigationRouteContext)?.key;
  // The setter alone: the context's value changes with every screen it holds back.
  const setPreventRemove = useContext(PreventRemoveContext)?.setPreventRemove;
  useEffect(() => {
    if (!setPreventRemove || !routeKey) return;
    setPreventRemove(id, routeKey, unsaved);
    return () => setPreventRemove(id, routeKey, false);
  }, [setPreventRemove, routeKey, id, unsaved]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !unsaved) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Browsers that predate the call above ask when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}
