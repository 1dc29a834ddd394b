import { Pressable, Text, View } from 'react-native';

/** Stand-in until the onboarding slides land. */
export function OnboardScreen({ onDone }: { onDone: () => void }) {
  return (
    <View testID="onboard-screen" style={{ flex: 1 }}>
      <Pressable onPress={onDone}>
        <Text>Skip</Text>
      </Pressable>
    </View>
  );
}
