import { Picker } from '@react-native-picker/picker';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_TARGET } from '../../../components/touchTarget';

export type PickerItem<T extends string | number> = { label: string; value: T };

type ValuePickerProps<T extends string | number> = {
  items: readonly PickerItem<T>[];
  /** Shown as chosen; a value that no item has shows the first item. */
  selected: T | string | null | undefined;
  onChange: (value: T) => void;
  testID?: string;
  /** The name screen readers give the drop-down: its row's title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A drop-down over typed values. The choice is taken back by position, so a number stays a
 * number (the browser's select reports every value as text).
 */
export function ValuePicker<T extends string | number>({
  items,
  selected,
  onChange,
  testID,
  accessibilityLabel,
  style,
}: ValuePickerProps<T>) {
  const shown = items.some((item) => item.value === selected) ? selected : items[0]?.value;
  return (
    <Picker
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.picker, style]}
      selectedValue={shown ?? undefined}
      onValueChange={(_value, index) => {
        const item = items[index];
        if (item) onChange(item.value);
      }}
    >
      {items.map((item) => (
        <Picker.Item key={String(item.value)} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({ picker: { minHeight: TOUCH_TARGET } });
