// The hint dialog: on its own it opens at each mount of its screen until the user ticks
// "Ne plus afficher"; with `triggerText` it is opened by its own button and remembers nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useIsFocused, usePathname } from 'expo-router';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Modal as NativeModal, Text, View } from 'react-native';

import { Button, type ButtonProps } from './Button';
import { Checkbox } from './Checkbox';
import { reportFailure } from './failureReport';
import {
  decideOnMount,
  HINT_STORAGE_KEY,
  type HintMap,
  mapAfterClose,
  parseHintMap,
} from './hintMap';

export interface HintDialogProps {
  text: ReactNode;
  /** The dialog's name for assistive technology; it shows no title. */
  title?: string;
  canDisable?: boolean;
  triggerText?: string;
  triggerProps?: Omit<ButtonProps, 'children' | 'onPress'>;
}

const HINT_TITLE = 'Aide';

function reportStorageFailure(action: string, error: unknown): void {
  reportFailure(error, `Erreur lors de ${action} des indications: `);
}

function useFirstVisit(enabled: boolean, path: string, open: () => void): RefObject<HintMap> {
  const held = useRef<HintMap>({});
  useEffect(() => {
    if (!enabled) return;
    let mounted = true;
    (async () => {
      let text: string | null;
      try {
        text = await AsyncStorage.getItem(HINT_STORAGE_KEY);
      } catch (error) {
        reportStorageFailure('la lecture', error);
        return;
      }
      const map = parseHintMap(text);
      if (!map || !mounted) return;
      held.current = map;
      const decision = decideOnMount(map, path);
      if (decision.write) {
        try {
          await AsyncStorage.setItem(HINT_STORAGE_KEY, JSON.stringify(decision.write));
        } catch (error) {
          // Still worth showing; the first visit is simply recorded again next time.
          reportStorageFailure("l'enregistrement", error);
        }
      }
      if (mounted && decision.open) open();
    })();
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount: regaining focus or a new path on a kept screen does not run it again
  }, []);
  return held;
}

export function HintDialog({
  text,
  title = HINT_TITLE,
  canDisable = true,
  triggerText,
  triggerProps,
}: HintDialogProps) {
  const triggered = triggerText !== undefined;
  // The route the dialog belongs to is the one it was mounted on: a screen kept under
  // another one still reports the path shown on top.
  const currentPath = usePathname();
  const path = useRef(currentPath).current;
  // A dialog covers the whole window: drawn only while its own screen is in front, so a kept
  // tab screen never leaves it over another one.
  const inFront = useIsFocused();
  const [visible, setVisible] = useState(false);
  const [neverAgain, setNeverAgain] = useState(false);
  const held = useFirstVisit(!triggered, path, () => setVisible(true));
  const storesChoice = canDisable && !triggered;

  const close = async () => {
    if (storesChoice) {
      try {
        await AsyncStorage.setItem(
          HINT_STORAGE_KEY,
          JSON.stringify(mapAfterClose(held.current, path, neverAgain)),
        );
      } catch (error) {
        reportStorageFailure("l'enregistrement", error);
      }
    }
    setVisible(false);
  };

  return (
    <>
      {triggered ? (
        <Button {...triggerProps} onPress={() => setVisible(true)}>
          {triggerText}
        </Button>
      ) : null}
      <NativeModal
        aria-label={title}
        transparent
        visible={visible && inFront}
        animationType="fade"
        onRequestClose={close}
      >
        <View className="flex-1 items-center justify-center bg-gray-200/70 px-2">
          <View className="w-full rounded-lg bg-white p-4 shadow-lg">
            {typeof text === 'string' ? (
              <Text className="text-base text-gray-900">{text}</Text>
            ) : (
              text
            )}
            {storesChoice ? (
              <Checkbox
                className="mt-6"
                label="Ne plus afficher"
                value={neverAgain}
                onValueChange={setNeverAgain}
              />
            ) : null}
            <Button className="mt-4" onPress={close}>
              Fermer
            </Button>
          </View>
        </View>
      </NativeModal>
    </>
  );
}
