/*
 * Draws two plain tabs from stock parts: the Paper theme outermost, then the navigation container,
 * the bottom tabs and their icons, with no data loading or state of its own. The main-thread
 * benchmark serves its web export beside the app's and divides the app's task time by the time
 * measured here, so work added here lowers that ratio.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

const Tab = createBottomTabNavigator();

/**
 * The benchmark takes the first screen as shown once "Press me" is visible, so that text must stay
 * on the tab that opens first. The press handler does nothing.
 */
function HomeTab() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Home</Text>
      <Button mode="contained" icon="check" onPress={() => undefined}>
        Press me
      </Button>
    </View>
  );
}

function SettingsTab() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium">Settings</Text>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Tab.Navigator>
          <Tab.Screen
            name="Home"
            component={HomeTab}
            options={{
              tabBarIcon: ({ color, size }) => (
                <MaterialCommunityIcons name="home" color={color} size={size} />
              ),
            }}
          />
          <Tab.Screen
            name="Settings"
            component={SettingsTab}
            options={{
              tabBarIcon: ({ color, size }) => (
                <MaterialCommunityIcons name="cog" color={color} size={size} />
              ),
            }}
          />
        </Tab.Navigator>
      </NavigationContainer>
      <StatusBar style="auto" />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
