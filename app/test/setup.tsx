import { MemoryStore, StorageService, readConfig } from '@brivana/client';
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';

import { config } from '../src/data/config';
import { connectDataLayer } from '../src/data/data_layer';
import { NetworkEvents } from '../src/data/network';
import { queryClient } from '../src/data/query_client';
import { closePlayerCache } from '../src/data/player_cache';
import { forgetSession } from '../src/data/session';
import { AppProviders } from '../src/navigation/app_providers';
import { RootStack } from '../src/navigation/root_stack';
import type { RootRouteName, RootStackParamList } from '../src/navigation/route_params';
import { aConfig, ok } from './factories';
import { FakeServer } from './fake_server';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface SetupOptions {
  /** The first screen; the splash screen unless given. */
  route?: RootRouteName;
  params?: object;
  /** Values already in the stores (e.g. a token, the onboarding flag). */
  secure?: Record<string, string>;
  prefs?: Record<string, string>;
  server?: FakeServer;
  /**
   * The additions the server lists in its configuration ("features"), as the start-up gate read
   * them; without it the app knows no configuration (none of their entry points shows).
   */
  features?: readonly string[];
}

export interface Setup extends RenderResult {
  server: FakeServer;
  secure: MemoryStore;
  prefs: MemoryStore;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The names of the routes on the root stack, bottom first. */
  stack(): string[];
}

/**
 * Renders the app's providers and root stack at `route`, with in-memory stores and a scripted
 * server installed behind the real client.
 */
export function setup(options: SetupOptions = {}): Setup {
  const server = (options.server ?? new FakeServer()).install();
  const secure = new MemoryStore(options.secure);
  const prefs = new MemoryStore(options.prefs);
  StorageService.setBackend({ secure, prefs });
  resetDataLayer();
  if (options.features != null) knowConfig(server, aConfig({ features: options.features }));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <AppProviders initialMetrics={PHONE_METRICS} navigationRef={navigation}>
      <RootStack initialRouteName={options.route ?? 'Splash'} initialParams={options.params} />
    </AppProviders>,
  );
  return {
    ...view,
    server,
    secure,
    prefs,
    navigation,
    stack: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** The configuration answer the start-up gate read (and the server gives to later readers). */
export function knowConfig(server: FakeServer, answer: ReturnType<typeof aConfig>): void {
  server.on('/config.php', ok(answer));
  const value = readConfig(answer);
  if (value != null) queryClient.setQueryData(config.key(), { value, json: answer });
}

/** An empty cache, online, with no kept copy open, and the client's calls observed. */
export function resetDataLayer(): void {
  void closePlayerCache();
  queryClient.clear();
  forgetSession();
  NetworkEvents.reset();
  connectDataLayer();
}

/**
 * Presses a tab of the navigation shell by its label. The tab bar takes touches only once it has
 * been laid out, which the test renderer never does by itself.
 */
export function pressTab(label: 'Home' | 'Markets' | 'History' | 'Stats' | 'Profile'): void {
  fireEvent(screen.getByTestId('tabs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tabs.${label.toLowerCase()}`));
}
