import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

export type DateFieldProps = {
  /** What the field shows: the chosen date, or a hint before any choice. */
  text: string;
  /** Where the calendar opens. */
  startDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** Locale of the calendar where the platform lets the app choose it. */
  locale: string;
  /** The calendar day picked, at local midnight. */
  onPick: (date: Date) => void;
  testID?: string;
  /** What screen readers say for the field: its title and what it shows. */
  accessibilityLabel?: string;
  textStyle?: StyleProp<TextStyle>;
};

// The platform's own date dialog. Android's follows the device language; it takes no locale.
// The library is loaded on first use, not with the app: it needs its native module as soon as
// it loads, and the screens must load where that module is absent (Jest).
export function DateField({
  text,
  startDate,
  minimumDate,
  maximumDate,
  onPick,
  testID,
  accessibilityLabel,
  textStyle,
}: DateFieldProps) {
  const open = () => {
    const { DateTimePickerAndroid } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@react-native-community/datetimepicker') as typeof import('@react-native-community/datetimepicker');
    DateTimePickerAndroid.open({
      mode: 'date',
      value: startDate,
      minimumDate,
      maximumDate,
      // Only a chosen day changes anything; a dismissed dialog leaves the field as it was.
      onValueChange: (event, date) => {
        // The day on the dialog, in the zone the dialog used (it reports that zone's offset).
        const offset = event.nativeEvent.utcOffset ?? -date.getTimezoneOffset();
        const there = new Date(date.getTime() + offset * 60_000);
        onPick(new Date(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate()));
      },
    });
  };
  return (
    <Pressable
      testID={testID}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
