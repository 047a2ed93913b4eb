import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { AppProviders } from '../src/navigation/app_providers';
import { credentialStore } from '../src/platform/credential_store';
import { credentialStore as webCredentialStore } from '../src/platform/credential_store.web';
import { RefreshableScrollView as WebRefreshableScrollView } from '../src/platform/pull_to_refresh.web';
import { deferred } from './fake_server';
import { PHONE_METRICS } from './setup';

jest.mock('expo-secure-store', () => {
  // Jest hoists this mock above the imports, so the map has to be created inside the factory. It
  // lives as long as the module, so a value left by one test would be visible to the next.
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

describe('the credential store', () => {
  it('keeps the token in the secure store', async () => {
    await credentialStore.setItem('auth_token', 'tok');
    expect(await credentialStore.getItem('auth_token')).toBe('tok');
    await credentialStore.removeItem('auth_token');
    expect(await credentialStore.getItem('auth_token')).toBeNull();
  });

  it('reads a value it cannot decrypt as absent, but lets a failed write fail', async () => {
    // Rejects one call and then falls back to the map-backed version, so the failure does not leak
    // into later reads.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('key invalidated'));
    expect(await credentialStore.getItem('auth_token')).toBeNull();
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
    await expect(credentialStore.setItem('auth_token', 'tok')).rejects.toThrow('disk full');
  });
});

describe('the web credential store', () => {
  // Read while the tests are being collected, before a fake window exists, so `afterEach` can put
  // the real value back.
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  function fakeWindow(storage: Partial<Storage>) {
    (globalThis as { window?: unknown }).window = { localStorage: storage };
  }

  it('keeps the token in the browser storage under its own prefix', async () => {
    const items = new Map<string, string>();
    fakeWindow({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    });
    await webCredentialStore.setItem('auth_token', 'tok');
    // Comparing the whole map proves both the prefixed key and that no second entry was written.
    expect(Object.fromEntries(items)).toEqual({ 'brivana.secure.auth_token': 'tok' });
    expect(await webCredentialStore.getItem('auth_token')).toBe('tok');
    await webCredentialStore.removeItem('auth_token');
    expect(await webCredentialStore.getItem('auth_token')).toBeNull();
  });

  it('reads as absent when the browser refuses storage', async () => {
    fakeWindow({
      // The throw is synchronous, unlike the rejected promise of the native case; the store still
      // has to resolve to null.
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(await webCredentialStore.getItem('auth_token')).toBeNull();
  });
});

describe('the web refresh affordance', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers a Refresh button that runs the reload and shows progress until it ends', async () => {
    const held = deferred<void>();
    const reload = jest.fn(() => held.promise);
    render(
      <AppProviders initialMetrics={PHONE_METRICS}>
        <WebRefreshableScrollView onRefresh={reload} testID="markets.list">
          <Text>content</Text>
        </WebRefreshableScrollView>
      </AppProviders>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Lets the promise work started by the press settle; the reload itself stays pending until
    // `held.resolve()`.
    await act(async () => undefined);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    await act(async () => held.resolve());
    expect(screen.getByTestId('markets.list.refresh')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });
});
