import {
  NavigationContainer,
  DefaultTheme,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useSyncExternalStore, type ComponentProps, type ReactNode, type Ref } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '../constants/app_theme';
import { APP_NAME } from '../constants/settings';
import { PaperIcon } from '../components/app_icon';
import { MessageBarProvider, useMessageBarNavigation } from '../components/message_bar';
import { loadedDataLayer, onDataLayerLoaded } from '../data/load_data_layer';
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

/**
 * The shared cache of server data. The app is drawn once the data layer's code has arrived (on
 * the web the page's own splash covers the page meanwhile, and the splash screen's wait counts
 * from it); tests load it before they render.
 */
function DataProvider({ children }: { children: ReactNode }) {
  const layer = useSyncExternalStore(onDataLayerLoaded, loadedDataLayer);
  if (layer == null) return null;
  return (
    <layer.QueryClientProvider client={layer.queryClient}>{children}</layer.QueryClientProvider>
  );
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
