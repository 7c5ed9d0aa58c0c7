import { Picker } from '@react-native-picker/picker';
import type { StyleProp, ViewStyle } from 'react-native';

export type PickerItem<T extends string | number> = { label: string; value: T };

type ValuePickerProps<T extends string | number> = {
  items: readonly PickerItem<T>[];
  /** Shown as chosen; a value that no item has shows the first item. */
  selected: T | string | null | undefined;
  onChange: (value: T) => void;
  testID?: string;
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
  style,
}: ValuePickerProps<T>) {
  const shown = items.some((item) => item.value === selected) ? selected : items[0]?.value;
  return (
    <Picker
      testID={testID}
      style={style}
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
