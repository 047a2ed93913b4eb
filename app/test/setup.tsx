import { MemoryStore, StorageService } from '@brivana/client';
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';

import { connectDataLayer } from '../src/data/data_layer';
import { NetworkEvents } from '../src/data/network';
import { closePlayerCache } from '../src/data/player_cache';
import { forgetSession } from '../src/data/session';
import { AppProviders } from '../src/navigation/app_providers';
import { RootStack } from '../src/navigation/root_stack';
import type { RootRouteName, RootStackParamList } from '../src/navigation/route_params';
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

/** An empty cache, online, with no kept copy open, and the client's calls observed. */
export function resetDataLayer(): void {
  void closePlayerCache();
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
