import type { ComponentProps } from 'react';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/** Room kept between the focused input and the keyboard: enough for the button under it. */
export const ROOM_ABOVE_KEYBOARD = 96;

export type FormScrollViewProps = Omit<
  ComponentProps<typeof KeyboardAwareScrollView>,
  'bottomOffset'
>;

/** A form's scroll view that keeps the focused input and the button below it above the keyboard. */
export function FormScrollView(props: FormScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      bottomOffset={ROOM_ABOVE_KEYBOARD}
      {...props}
    />
  );
}
