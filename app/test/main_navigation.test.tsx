/*
 * Runs the main shell with its five tab screens swapped for small probes, so the tests watch the
 * navigation and not the screens. Each probe adds to a shared record when it is created and keeps
 * a press count in its own state, so a rebuilt tab would show both as a second creation and as a
 * count back at zero. The record outlives a single test, so it has to be emptied before the next
 * shell is set up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useMessageBar } from '../src/components/message_bar';
import { pressTab, setup } from './setup';

// The tab screens are replaced by probes that count how often they are created.
const mockCreated: Record<string, number> = {};

function mockProbe(name: string) {
  return function Probe() {
    const [count, setCount] = useState(0);
    // A useState initialiser runs when an instance is created and not on later renders, so
    // pressing a probe leaves the record as it is.
    useState(() => {
      mockCreated[name] = (mockCreated[name] ?? 0) + 1;
      return true;
    });
    return (
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>{`${name} pressed ${count}`}</Text>
      </Pressable>
    );
  };
}

/** The Home probe also shows a message bar. */
function mockHome() {
  // Made once, outside Home. A probe made during render would be a new component type each time,
  // and React would remount it and lose its count.
  const Probe = mockProbe('Home');
  return function Home() {
    const messageBar = useMessageBar();
    return (
      <>
        <Probe />
        <Pressable onPress={() => messageBar.showSuccess('Saved')}>
          <Text>Home notice</Text>
        </Pressable>
      </>
    );
  };
}

// Jest hoists these calls above the imports and lets a factory use outer names that begin with
// "mock", so the helpers need that prefix. They are function declarations and can be called that
// early; mockCreated is touched later, when a probe is created.
jest.mock('../src/screens/home/home_screen', () => ({ HomeScreen: mockHome() }));
jest.mock('../src/screens/markets/market_list_screen', () => ({
  MarketListScreen: mockProbe('Markets'),
}));
jest.mock('../src/screens/history/history_screen', () => ({ HistoryScreen: mockProbe('History') }));
jest.mock('../src/screens/statistics/statistics_screen', () => ({
  StatisticsScreen: mockProbe('Stats'),
}));
jest.mock('../src/screens/profile/profile_screen', () => ({ ProfileScreen: mockProbe('Profile') }));

function tab(label: string) {
  return screen.getByTestId(`tabs.${label.toLowerCase()}`);
}

describe('MainNavigation', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    for (const key of Object.keys(mockCreated)) delete mockCreated[key];
  });
  afterEach(() => jest.useRealTimers());

  it('creates all five tabs when the shell opens and shows Home first', () => {
    setup({ route: 'Main', params: { initialIndex: 0 } });
    expect(mockCreated).toEqual({ Home: 1, Markets: 1, History: 1, Stats: 1, Profile: 1 });
    for (const label of ['Home', 'Markets', 'History', 'Stats', 'Profile']) {
      expect(within(tab(label)).getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('keeps each tab alive and as it was left across switches', () => {
    setup({ route: 'Main' });
    fireEvent.press(screen.getByText('Home pressed 0'));
    pressTab('Profile');
    expect(tab('Profile').props.accessibilityState).toMatchObject({ selected: true });
    pressTab('Home');
    pressTab('Home'); // the tab already shown: nothing changes
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Home pressed 1')).toBeTruthy();
    expect(mockCreated).toEqual({ Home: 1, Markets: 1, History: 1, Stats: 1, Profile: 1 });
  });

  it('opens on the tab it is given', () => {
    setup({ route: 'Main', params: { initialIndex: 4 } });
    expect(tab('Profile').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows message bars from a tab for 4 seconds', async () => {
    setup({ route: 'Main' });
    fireEvent.press(screen.getByText('Home notice'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
