import { Text, View } from 'react-native';

// Filled in by its own feature; the route exists so that navigation works end to end.
export default function EditProfile() {
  return (
    <View>
      <Text>EditProfile</Text>
    </View>
  );
}
