/** @jsxImportSource react */
// No class-name wrapper (see EventBlock).
// The appointments behind a "+N" block, listed over the calendar: picking one opens it.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MoreBlock, PlacedEvent } from '../types';
import { blockAccessibilityLabel, clockLabel } from './blockText';

/**
 * Shows the events of one block in a modal whose visibility follows the more prop: null hides it.
 * The component holds no state of its own, so it stays open until the caller passes null. Choosing
 * a row calls onPick alone, while the veil, the close button and the system's close request all
 * lead to onClose.
 */
interface MoreListProps {
  more: MoreBlock | null;
  /** The grid's first hour, to name the start and end times. */
  start: number;
  /**
   * The offset and the locale serve only the spoken label; the visible times are computed from the
   * event's hours and the grid's first hour.
   */
  tzOffset: string;
  locale: string;
  onPick: (event: PlacedEvent) => void;
  onClose: () => void;
}

/** "3 autres rendez-vous". */
export const moreTitle = (count: number): string =>
  `${count} ${count > 1 ? 'autres rendez-vous' : 'autre rendez-vous'}`;

export const MoreList = ({ more, start, tzOffset, locale, onPick, onClose }: MoreListProps) => {
  // The plural begins above one: 1 gives "1 autre rendez-vous", 3 gives "3 autres rendez-vous".
  const title = more ? moreTitle(more.events.length) : '';
  // The panel is nested in the veil, so it has a press handler that does nothing: it claims
  // presses between the rows, which would otherwise reach the veil and close the list. Both are
  // marked not accessible so that they don't merge their content into one element for screen
  // readers.
  return (
    <Modal
      // The web draws the modal layer itself as the dialog; this names it.
      accessible
      role="dialog"
      aria-label={title}
      transparent
      visible={more !== null}
      animationType="fade"
      onRequestClose={onClose}
    >
      <Pressable accessible={false} style={styles.veil} onPress={onClose}>
        <Pressable accessible={false} style={styles.panel} onPress={() => undefined}>
          <Text role="heading" style={styles.heading}>
            {title}
          </Text>
          <ScrollView style={styles.list}>
            {more?.events.map((event) => {
              // A title that is not a string leaves the name empty, and the row still shows its
              // times.
              const name = typeof event.title === 'string' ? event.title : '';
              // Event hours count from the grid's first hour: with start at 7, a startHour of 2.5
              // is passed to clockLabel as 9.5.
              return (
                <Pressable
                  key={event.id}
                  role="button"
                  aria-label={blockAccessibilityLabel(
                    name,
                    event.start,
                    event.end,
                    tzOffset,
                    locale,
                  )}
                  onPress={() => onPick(event)}
                  style={styles.row}
                  testID={`timeline-listed-${event.id}`}
                >
                  <Text style={styles.time}>
                    {`${clockLabel(event.startHour + start)} – ${clockLabel(event.endHour + start)}`}
                  </Text>
                  <Text style={styles.name}>{name}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.footer}>
            <Pressable role="button" aria-label="Fermer" onPress={onClose} style={styles.close}>
              <Text style={styles.closeText}>Fermer</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
};

/**
 * The list's flexGrow of 0 keeps the panel as short as its rows; past 80% of the height the panel
 * stops growing and the list scrolls.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(107, 114, 128, 0.4)',
  },
  panel: {
    width: '100%',
    maxWidth: 384,
    maxHeight: '80%',
    gap: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#111827' },
  list: { flexGrow: 0 },
  row: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#E5E7EB' },
  time: { fontSize: 14, fontWeight: '600', color: '#1F2937' },
  name: { fontSize: 14, color: '#374151' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { paddingVertical: 8, paddingHorizontal: 12 },
  closeText: { fontSize: 16, fontWeight: '600', color: '#1F2937' },
});
