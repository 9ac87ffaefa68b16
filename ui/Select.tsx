/*
 * Draws a field with the chosen item's label and, once pressed, a modal holding a search box over
 * the list of items. The caller owns the value: only the open flag and the typed query are state
 * here. Typing narrows the rows through the search index, and a pick goes out through onChange;
 * the field shows the new label once the caller passes the new value back.
 */
import Feather from '@expo/vector-icons/Feather';
import { useId, useMemo, useState } from 'react';
import {
  FlatList,
  Modal as NativeModal,
  Pressable,
  type PressableProps,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { cn } from './cn';
import { FieldLabel } from './FieldLabel';
import { searchIn, searchIndex, type SelectItem } from './filterItems';
import { gray } from './gray';
import { TextInput } from './TextInput';

export type { SelectItem };

/**
 * onPress is left out because the press opens the list. Other Pressable props reach the field
 * through rest, which is spread after the role and aria attributes and can replace them, but
 * before disabled, onPress, className and style.
 */
export type SelectProps = Omit<PressableProps, 'children' | 'style' | 'onPress'> & {
  data?: readonly SelectItem[];
  value?: string | null;
  placeholder?: string;
  /**
   * Receives the whole item, not just its value.
   */
  onChange?: (item: SelectItem) => void;
  label?: string;
  required?: boolean;
  subtext?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the outer box around label, field and subtext, whereas style goes to the bordered
   * field and can override its border colour.
   */
  className?: string;
};

export function Select({
  data = [],
  value,
  placeholder,
  onChange,
  label,
  required = false,
  subtext,
  style,
  className,
  accessibilityLabel,
  disabled,
  ...rest
}: SelectProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Ties the field's aria-controls to the modal's nativeID, and stays distinct when several
  // selects share a page.
  const listId = useId();
  // Undefined when no item has the value, which draws the placeholder instead; with duplicate
  // values the first item wins.
  const chosen = data.find((item) => item.value === value);
  // Rebuilt when data is a new array, so a keystroke costs just searchIn. A caller that creates
  // the array inline on each render loses this gain.
  const index = useMemo(() => searchIndex(data), [data]);
  const shown = useMemo(() => searchIn(index, query), [index, query]);

  // The way out shared by the cross, the veil, the system's close request and a pick. Clearing the
  // query here makes the next opening start from the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  // Picking the item already chosen still calls onChange.
  const pick = (item: SelectItem) => {
    close();
    onChange?.(item);
  };

  return (
    <View className={cn('w-full', className)}>
      <FieldLabel label={label} required={required} />
      <Pressable
        role="combobox"
        aria-expanded={open}
        // The open list is the element the combobox controls; closed, it is not drawn.
        aria-controls={open ? listId : undefined}
        aria-required={required}
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        {...rest}
        disabled={disabled}
        onPress={() => setOpen(true)}
        className={cn(
          'mt-1 min-h-10 w-full flex-row items-center justify-between rounded-md border bg-white pr-2',
          disabled && 'opacity-50',
        )}
        style={[{ borderColor: gray[300] }, style]}
      >
        {chosen ? (
          <Text className="ml-2.5 flex-1 text-base text-black">{chosen.label}</Text>
        ) : (
          <Text className="ml-2.5 flex-1 text-base" style={{ color: gray[600] }}>
            {placeholder ?? ''}
          </Text>
        )}
        <Feather name="chevron-down" size={20} color={gray[600]} aria-hidden />
      </Pressable>
      {subtext ? <Text className="mt-2 text-sm text-gray-500">{subtext}</Text> : null}
      <NativeModal
        nativeID={listId}
        aria-label={label ?? placeholder}
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={close}
      >
        <Pressable
          accessible={false}
          className="flex-1 justify-center bg-gray-500/40 px-2 py-16"
          onPress={close}
        >
          <Pressable
            accessible={false}
            // Keeps taps inside the panel from reaching the veil, which closes the list.
            onPress={() => undefined}
            className="max-h-full overflow-hidden rounded-lg bg-white"
          >
            <View className="flex-row items-center">
              <View className="flex-1">
                <TextInput
                  placeholder="Recherche..."
                  value={query}
                  onChangeText={setQuery}
                  autoCorrect={false}
                  autoFocus
                  className="rounded-none border-0 bg-gray-100"
                />
              </View>
              <Pressable
                role="button"
                accessibilityLabel="Fermer la liste"
                onPress={close}
                className="bg-gray-100 p-2.5 active:bg-gray-200"
              >
                <Feather name="x" size={20} color={gray[600]} aria-hidden />
              </Pressable>
            </View>
            <FlatList
              data={shown}
              keyExtractor={(item, index) => `${item.value}-${index}`}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  role="button"
                  aria-pressed={item.value === value}
                  onPress={() => pick(item)}
                  className={cn(
                    'border-b border-gray-100 px-4 py-3 active:bg-gray-100',
                    item.value === value && 'bg-gray-50',
                  )}
                >
                  <Text className="text-base text-black">{item.label}</Text>
                </Pressable>
              )}
            />
          </Pressable>
        </Pressable>
      </NativeModal>
    </View>
  );
}
