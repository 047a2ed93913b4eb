import { MyHttpOverrides, ApiEndpoints, StorageService } from '@brivana/client';
import { registerRootComponent } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle, StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { LogBox, Platform } from 'react-native';

import { UpdateReadyBar } from './components/update_ready_bar';
import { AppColors } from './constants/app_theme';
import { connectDataLayer } from './data/load_data_layer';
import { Settings } from './constants/settings';
import { AppProviders } from './navigation/app_providers';
import { RootStack } from './navigation/root_stack';
import { StartRender, startMetrics } from './platform/app_start';
import { preparePage } from './platform/page_setup';
import { loadSharedChunkOnDemand } from './platform/shared_chunk';
import { credentialStore } from './platform/credential_store';
import { preferencesStore } from './platform/preferences_store';

/** The app root: theme, providers and the screen stack, starting at the splash screen. */
export function BrivanaApp() {
  return (
    <StartRender>
      <AppProviders initialMetrics={startMetrics()}>
        <StatusBar style="light" />
        <RootStack initialRouteName="Splash" />
        <UpdateReadyBar />
      </AppProviders>
    </StartRender>
  );
}

function setSystemBars(): void {
  setStatusBarStyle('light');
  if (Platform.OS === 'android') {
    NavigationBar.setStyle('light');
    // Edge to edge, the navigation bar is transparent over the window's background colour.
    void SystemUI.setBackgroundColorAsync(AppColors.surface).catch(() => undefined);
  }
}

/** The entry point: prepares the platform services, then runs the app. */
export function main(): void {
  loadSharedChunkOnDemand();
  MyHttpOverrides.install();
  StorageService.setBackend({ secure: credentialStore, prefs: preferencesStore });
  connectDataLayer();
  if (Settings.apiBaseUrl) {
    ApiEndpoints.setBaseUrl(Settings.apiBaseUrl);
  } else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    // Without a setting, the web build talks to the server that serves it.
    ApiEndpoints.setBaseUrl(`${window.location.origin}/api`);
  }
  // Screens hand the records they show to the screens they open, as route params.
  LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
  setSystemBars();
  preparePage();
  registerRootComponent(BrivanaApp);
}
