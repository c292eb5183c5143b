// The smallest app with the navigation the real one has (a page stack, swipeable tabs with the
// bar at the bottom, the safe area), for the web bundle's baseline. Never part of the app.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tab = createMaterialTopTabNavigator();

const Page = () => <Text>Página</Text>;

function Tabs() {
  return (
    <Tab.Navigator tabBarPosition="bottom">
      <Tab.Screen name="Uno" component={Page} />
      <Tab.Screen name="Dos" component={Page} />
    </Tab.Navigator>
  );
}

registerRootComponent(() => (
  <SafeAreaProvider>
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Inicio" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  </SafeAreaProvider>
));
