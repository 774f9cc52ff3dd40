import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The yardstick for start-up JS: the same navigation as the app, one screen, a few buttons. */
type Params = { Home: undefined };

const Stack = createNativeStackNavigator<Params>();

const ENTRIES = ['Chat', 'Male', 'Female'];

function Home() {
  return (
    <View style={styles.page}>
      {ENTRIES.map((label) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => {}}
          style={styles.entry}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={{ title: 'Bare' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  entry: {
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 40,
    backgroundColor: '#2196F3',
  },
  label: { color: '#FFFFFF', fontSize: 14 },
});
