// The bench's floor: a bare app of the same SDK, four tabs under a stack, each
// drawing its title. What the app's start costs beyond this is its own.
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const TITLES = ['发现', '消息', 'Zorvik圈', '我的'];
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Tab() {
  return (
    <View style={{ flex: 1 }}>
      <Text>页面</Text>
    </View>
  );
}

function Home() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {TITLES.map((title) => (
        <Tabs.Screen key={title} name={title} component={Tab} />
      ))}
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
