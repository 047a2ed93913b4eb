/*
 * Checks the wrapper that fetches a screen's code on first use, with a counted loader in place of
 * a real import: a failed fetch can be tried again, and a successful one is kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from '../src/navigation/lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen once its code arrives, and offers another try when the fetch fails', async () => {
    // The first call rejects and later ones resolve, so two calls in total mean one failure and
    // one successful retry.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(
      <PaperProvider>
        <Screen name="Rahul" />
      </PaperProvider>,
    );
    expect(
      await screen.findByText('Could not load this screen. Check your connection.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Rahul')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for a preload and every later use', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen(load);
    Screen.preload();
    // The preload must settle before the render, or the synchronous lookup below would find no
    // text yet.
    await act(async () => undefined);
    render(<Screen name="Asha" />);
    // Already fetched: drawn at once, without a blank first frame.
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
