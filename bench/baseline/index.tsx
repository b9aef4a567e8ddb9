import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

import { BASELINE_TEXT } from './text';

// The floor the app's web bundle is measured against: one Paper text inside a native stack.

const Stack = createNativeStackNavigator();

function Screen() {
  return <Text variant="headlineMedium">{BASELINE_TEXT}</Text>;
}

function Baseline() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Baseline);
