import { ScrollView } from 'react-native';

import type { FormScrollViewProps } from './FormScrollView';

// The browser scrolls a focused input into view on its own: a plain scroll view keeps the
// keyboard library out of the web bundle.
export function FormScrollView(props: FormScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
