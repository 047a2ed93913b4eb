import {
  NavigationContainer,
  DefaultTheme,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import {
  useEffect,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '../constants/app_theme';
import { APP_NAME } from '../constants/settings';
import { PaperIcon } from '../components/app_icon';
import { MessageBarProvider, useMessageBarNavigation } from '../components/message_bar';
import { loadedDataLayer, onDataLayerLoaded } from '../data/load_data_layer';
import { QueryClientContext } from '../data/query_context/query_context';
import { ADDRESSES } from '../platform/addresses';
import type { RootStackParamList } from './route_params';

/** Paper draws icons given by name from the app's own icon font. */
const paperSettings = { icon: PaperIcon };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.secondary,
    border: AppColors.outline,
    notification: AppColors.error,
  },
};

/**
 * Everything a screen expects above it: the shared cache of server data, safe areas, the Paper
 * theme (with its Portal host for dialogs), the message bars and the navigation container.
 */
export function AppProviders(props: ComponentProps<typeof ViewProviders>) {
  return (
    <DataProvider>
      <ViewProviders {...props} />
    </DataProvider>
  );
}

const queryClientOf = () => loadedDataLayer()?.queryClient;

/**
 * The shared cache of server data, once the data layer's code has arrived: the splash and
 * onboarding screens need none of it, and every screen that reads data waits for it
 * (navigation/root_stack.tsx). The provider stays the same element throughout, so nothing beneath
 * it is built again when the cache arrives.
 */
function DataProvider({ children }: { children: ReactNode }) {
  const client = useSyncExternalStore(onDataLayerLoaded, queryClientOf);
  useEffect(() => {
    if (client == null) return;
    // As react-query's own provider does: the cache follows the app's focus and online state.
    client.mount();
    return () => client.unmount();
  }, [client]);
  return <QueryClientContext.Provider value={client}>{children}</QueryClientContext.Provider>;
}

function ViewProviders({
  children,
  initialMetrics,
  navigationRef,
}: {
  children: ReactNode;
  initialMetrics?: Metrics | null;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={AppTheme} settings={paperSettings}>
        <MessageBarProvider>
          <NavigationWithMessageBars navigationRef={navigationRef}>
            {children}
          </NavigationWithMessageBars>
        </MessageBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The navigation container, telling the message bars which screen is in front. */
function NavigationWithMessageBars({
  children,
  navigationRef,
}: {
  children: ReactNode;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}) {
  const navigated = useMessageBarNavigation();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_NAME }}
      onStateChange={navigated}
      linking={ADDRESSES}
    >
      {children}
    </NavigationContainer>
  );
}
