import { NavigationContainer, type LinkingOptions, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppTheme } from '../theme/app-theme';
import { navigationRef, router } from './router';
import { routePaths, type RouteParams, type RoutePath } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RouteParams>();

// The web build opens a path directly ("/inbox"); extras are objects and stay
// out of the address, which names the route only.
const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routePaths.map((p) => [p, p === '/' ? '' : p.slice(1)])) as Record<
      RoutePath,
      string
    >,
  },
  getPathFromState(state) {
    let route = state.routes[state.index ?? state.routes.length - 1];
    while (route.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
    return route.name;
  },
};

// Kept across a lock: the lock screen replaces the routed screens, and after
// unlocking they are built again on the same stack.
let savedState: NavigationState | undefined;

function initialState(): NavigationState | undefined {
  const pending = router.takePendingGo();
  if (pending)
    return { index: 0, routes: [{ name: pending, key: `${pending}-start` }] } as unknown as NavigationState;
  return savedState;
}

export function AppNavigator({ dark }: { dark: boolean }) {
  const start = initialState();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={AppTheme.navigation(dark)}
      linking={linking}
      initialState={start}
      onStateChange={(state) => {
        savedState = state;
      }}
      documentTitle={{ formatter: () => 'Quilla' }}
    >
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {routePaths.map((path) => (
          <Stack.Screen key={path} name={path} component={screens[path]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
