import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DateFieldProps } from './DateField';

const dayText = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');

// The browser's own calendar, behind the same field as on the phone. The input is kept out
// of sight; it only carries the calendar, opened at the start date on every press.
export function DateField({
  text,
  startDate,
  minimumDate,
  maximumDate,
  locale,
  onPick,
  testID,
  accessibilityLabel,
  textStyle,
}: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    el.value = dayText(startDate);
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  return (
    <View>
      <Pressable
        testID={testID}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        <Text style={textStyle}>{text}</Text>
      </Pressable>
      <input
        ref={input}
        type="date"
        lang={locale}
        min={dayText(minimumDate)}
        max={dayText(maximumDate)}
        tabIndex={-1}
        aria-hidden
        style={{
          position: 'absolute',
          insetInlineStart: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
        }}
        onChange={(e) => {
          const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.currentTarget.value);
          if (match) onPick(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
        }}
      />
    </View>
  );
}
