import { Text, View } from 'react-native';

import type { AdUnitSetting } from '../../app/settings';

// Filled in by its own feature; the route exists so that navigation works end to end.
export default function UserProfile({ adUnit }: { adUnit: AdUnitSetting }) {
  return (
    <View>
      <Text>UserProfile {adUnit}</Text>
    </View>
  );
}
