import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View>
      <Text>SUPER ORVANTA</Text>
    </View>
  );
}

registerRootComponent(MyApp);
