import { View } from 'react-native';

/** Stand-in until the shop screen lands. */
export function ShopScreen() {
  return <View testID="shop-screen" style={{ flex: 1 }} />;
}
