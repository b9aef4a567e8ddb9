import { Text, View } from 'react-native';

/** The app's root; a plain placeholder until the screens exist. */
export function main() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#5BA2C5',
      }}
    >
      <Text style={{ color: 'white' }}>Weather</Text>
    </View>
  );
}
