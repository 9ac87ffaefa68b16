// In the browser a tab screen that is not in front stays in the page under the shown one, only
// marked aria-hidden: Tab would still reach its controls. Inert, nothing in it takes the focus,
// a click or a reader's attention until it comes to the front again.
import { useIsFocused } from 'expo-router';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export function InertWhenBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  // Before the paint, so a screen never shows in front while still inert, nor behind while not.
  useLayoutEffect(() => {
    const node: unknown = box.current;
    if (node instanceof HTMLElement) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
