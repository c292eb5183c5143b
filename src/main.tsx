import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { Ref } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Routes, type RootStackParamList } from './common/routes';
import { BarcodeScannerProvider } from './platform/BarcodeScannerProvider';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { appTheme } from './screens/theme';
import { RenderErrorBoundary } from './screens/widgets/RenderErrorBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Until the device reports its safe area, draw with none rather than draw nothing.
const NO_INSETS = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

export interface MyAppProps {
  /** For whoever needs to look at the page stack from outside (tests). */
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

/**
 * The app's frame: the theme, the camera scanner that the price checker reads codes with, and
 * one page stack whose pages replace each other, starting with a new login page. Nothing lies
 * under the login or home page, so the system's back action there closes the app.
 */
export function MyApp({ navigationRef }: MyAppProps = {}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <BarcodeScannerProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={appTheme}
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator
            initialRouteName={Routes.login}
            screenOptions={{ headerShown: false, title: '' }}
            screenLayout={({ children, route }) => (
              <RenderErrorBoundary what={`${route.name} page`}>{children}</RenderErrorBoundary>
            )}
          >
            <Stack.Screen name={Routes.login} component={LoginScreen} />
            <Stack.Screen name={Routes.home} component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </BarcodeScannerProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(() => <MyApp />);
