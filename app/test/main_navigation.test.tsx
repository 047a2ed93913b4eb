/*
 * Checks the tab shell, its message bars and the passing of answers between screens, with small
 * probes in place of the real screens. The tab probes count their creations in the shared
 * mockCreated and their presses in their own state. Together the two numbers tell a tab that
 * stayed mounted from one that was built again. The Home probe also opens Withdrawal and displays
 * whatever answer that screen closes with, so a test can follow the answer through the real
 * navigation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useMessageBar } from '../src/components/message_bar';
import { openForAnswer, useCloseWithAnswer } from '../src/navigation/route_answers';
import { useRootNavigation } from '../src/navigation/root_navigation';
import { pressTab, setup } from './setup';

// The tab screens are replaced by probes that count how often they are created.
const mockCreated: Record<string, number> = {};

function mockProbe(name: string) {
  return function Probe() {
    const [count, setCount] = useState(0);
    // A state initializer runs once per mounted component and not on re-renders, so this counts
    // creations. The returned value is not used.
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

/** The Home probe also opens a screen for an answer and shows a message bar. */
function mockHome() {
  // Made once, outside Home. Created inside it, the probe would be a new component type on every
  // render, and React would mount it afresh, losing the press count and raising mockCreated.
  const Probe = mockProbe('Home');
  return function Home() {
    const navigation = useRootNavigation();
    const messageBar = useMessageBar();
    // Starts as 'none' so that an opener still waiting can be told from one that was answered with
    // undefined.
    const [answer, setAnswer] = useState('none');
    return (
      <>
        <Probe />
        <Pressable
          onPress={() =>
            void openForAnswer(navigation, 'Withdrawal').then((a) => setAnswer(String(a)))
          }
        >
          <Text>Open withdrawal</Text>
        </Pressable>
        <Text>{`Answer was ${answer}`}</Text>
        <Pressable onPress={() => messageBar.showSuccess('Saved')}>
          <Text>Home notice</Text>
        </Pressable>
      </>
    );
  };
}

function MockWithdrawal() {
  const closeWithAnswer = useCloseWithAnswer<'Withdrawal'>();
  return (
    <Pressable onPress={() => closeWithAnswer(true)}>
      <Text>Withdrawal probe</Text>
      <Text>Answer true</Text>
    </Pressable>
  );
}

// Jest moves these calls above the imports, and their factories may refer only to outside names
// that begin with "mock". The helpers are function declarations and therefore already usable at
// that point; mockCreated is not touched until a probe renders.
jest.mock('../src/screens/home/home_screen', () => ({ HomeScreen: mockHome() }));
jest.mock('../src/screens/markets/market_list_screen', () => ({
  MarketListScreen: mockProbe('Markets'),
}));
jest.mock('../src/screens/history/history_screen', () => ({ HistoryScreen: mockProbe('History') }));
jest.mock('../src/screens/statistics/statistics_screen', () => ({
  StatisticsScreen: mockProbe('Stats'),
}));
jest.mock('../src/screens/profile/profile_screen', () => ({ ProfileScreen: mockProbe('Profile') }));
jest.mock('../src/screens/wallet/withdrawal_screen', () => ({
  // Calls the function inside the component, so its hook runs as part of WithdrawalScreen.
  WithdrawalScreen: () => MockWithdrawal(),
}));

function tab(label: string) {
  return screen.getByTestId(`tabs.${label.toLowerCase()}`);
}

describe('MainNavigation', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, because the probes hold on to this one object across tests.
    for (const key of Object.keys(mockCreated)) delete mockCreated[key];
  });
  afterEach(() => jest.useRealTimers());

  it('creates all five tabs at once and shows Home first', () => {
    setup({ route: 'Main', params: { initialIndex: 0 } });
    // No tab has been pressed yet, so the counts show that the tabs are built up front and not on
    // their first visit.
    expect(mockCreated).toEqual({ Home: 1, Markets: 1, History: 1, Stats: 1, Profile: 1 });
    for (const label of ['Home', 'Markets', 'History', 'Stats', 'Profile']) {
      expect(within(tab(label)).getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('keeps each tab alive and as it was left across switches', () => {
    setup({ route: 'Main' });
    // Raises Home's own count from 0 to 1. A rebuilt Home would read 'Home pressed 0' again and
    // have a creation count of 2.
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
    // The index counts from 0 in the order Home, Markets, History, Stats, Profile, so 4 is the
    // last tab.
    setup({ route: 'Main', params: { initialIndex: 4 } });
    expect(tab('Profile').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows message bars from a tab for 4 seconds', async () => {
    setup({ route: 'Main' });
    fireEvent.press(screen.getByText('Home notice'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    await act(async () => {
      // Moves the fake clock by the bar's full display time; act applies the state change that the
      // timer causes.
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it("hands a pushed screen's answer back to the opener when it closes", async () => {
    const app = setup({ route: 'Main' });
    fireEvent.press(screen.getByText('Open withdrawal'));
    expect(await screen.findByText('Withdrawal probe')).toBeTruthy();
    expect(app.stack()).toEqual(['Main', 'Withdrawal']);
    fireEvent.press(screen.getByText('Answer true'));
    expect(await screen.findByText('Answer was true')).toBeTruthy();
    expect(app.stack()).toEqual(['Main']);

    // Closed by the back action: the opener hears of it, without an answer.
    fireEvent.press(screen.getByText('Open withdrawal'));
    // Home still shows 'Answer was true' from the first round, so the text expected below can
    // appear only if the second promise settles as well.
    await screen.findByText('Withdrawal probe');
    act(() => app.navigation.goBack());
    expect(await screen.findByText('Answer was undefined')).toBeTruthy();
  });
});
