/*
 * Runs useServerData inside a small component that prints its data, loading and failure as JSON. A
 * load hangs on a deferred until the test resolves it, so a test picks the order in which answers
 * arrive and reads the printed state between steps. Answers are addressed by the order in which
 * loads started; with auto on, the load made at mount is number 0 and the first explicit one is
 * number 1. The cases cover both ordering modes, silent loads, failures, and how show and reset
 * cut off pending loads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useServerData, type LoadOutcome, type ServerData } from '../src/data/use_server_data';
import { deferred } from './fake_server';

type Answer = ReturnType<typeof deferred<LoadOutcome<string>>>;

/** Renders the hook over loads that the test answers one by one, in any order. */
function harness(options: { auto?: boolean; latestOnly?: boolean } = {}) {
  const answers: Answer[] = [];
  // Reassigned on each render, so the helpers below read it at call time and reach the newest hook
  // result.
  let state: ServerData<string> | undefined;
  const show = (value: string) => act(() => state?.show(value));
  function Probe() {
    state = useServerData(
      () => {
        const answer = deferred<LoadOutcome<string>>();
        answers.push(answer);
        return answer.promise;
      },
      { auto: options.auto ?? true, latestOnly: options.latestOnly },
    );
    const { data, loading, failure } = state;
    // JSON.stringify leaves out undefined, so until something has loaded the parsed object has no
    // data key, while a null failure stays in it.
    return <Text testID="probe">{JSON.stringify({ data, loading, failure })}</Text>;
  }
  const view = render(<Probe />);
  const shown = () => JSON.parse(String(screen.getByTestId('probe').props.children)) as object;
  // The async act lets the promise continuations run and render before it returns. An index whose
  // load has not started resolves nothing.
  const answer = (index: number, outcome: LoadOutcome<string>) =>
    act(async () => answers[index]?.resolve(outcome));
  const load = (silent = false) =>
    act(async () => {
      // Not awaited: the answer comes from a later answer() call, so waiting for it here would
      // never end.
      void state?.load({ silent });
    });
  const reset = () => act(async () => state?.reset());
  return { view, shown, answer, load, show, reset };
}

const data = (value: string): LoadOutcome<string> => ({ ok: true, data: value });
const failed = (message: string): LoadOutcome<string> => ({ ok: false, failure: { message } });

describe('useServerData', () => {
  it('keeps the newest request’s answer when an older one arrives after it', async () => {
    const probe = harness();
    await probe.load(true);
    await probe.answer(1, data('new'));
    await probe.answer(0, data('old'));
    expect(probe.shown()).toEqual({ data: 'new', loading: false, failure: null });
  });

  it('applies answers arriving in order, the newest last', async () => {
    const probe = harness();
    await probe.load();
    await probe.answer(0, data('first'));
    // Without latestOnly an older answer is shown as soon as it comes, and loading stays true
    // because load 1 is still open.
    expect(probe.shown()).toMatchObject({ data: 'first', loading: true });
    await probe.answer(1, data('second'));
    expect(probe.shown()).toEqual({ data: 'second', loading: false, failure: null });
  });

  it('shows progress for a silent load only while nothing is shown', async () => {
    const probe = harness({ auto: false });
    expect(probe.shown()).toMatchObject({ loading: false });
    await probe.load(true);
    expect(probe.shown()).toMatchObject({ loading: true });
    await probe.answer(0, data('a'));
    // With 'a' on screen a silent load leaves loading false; the load(false) further down raises
    // it over the same data.
    await probe.load(true);
    expect(probe.shown()).toMatchObject({ data: 'a', loading: false });
    await probe.load(false);
    expect(probe.shown()).toMatchObject({ data: 'a', loading: true });
  });

  it('reports a failure only while nothing has loaded, and keeps the data after one', async () => {
    const probe = harness();
    await probe.answer(0, failed('Down'));
    expect(probe.shown()).toEqual({ loading: false, failure: { message: 'Down' } });
    await probe.load();
    await probe.answer(1, data('a'));
    await probe.load();
    await probe.answer(2, failed('Down again'));
    expect(probe.shown()).toEqual({ data: 'a', loading: false, failure: null });
  });

  it('drops a load started before data was shown, and applies the loads after it', async () => {
    const probe = harness();
    await probe.show('from another answer');
    await probe.answer(0, data('older'));
    // The mount load began before show, so its 'older' is dropped. Load 1 began afterwards and is
    // applied.
    expect(probe.shown()).toMatchObject({ data: 'from another answer', loading: false });
    await probe.load(true);
    await probe.answer(1, data('newer'));
    expect(probe.shown()).toMatchObject({ data: 'newer' });
  });

  describe('latestOnly', () => {
    it('drops an older answer that arrives before the newest one, then shows the newest', async () => {
      const probe = harness({ latestOnly: true });
      await probe.load();
      await probe.answer(0, data('old filters'));
      // Same order of arrival as in the default mode above, but here answer 0 is not shown at all.
      expect(probe.shown()).toEqual({ loading: true, failure: null });
      await probe.answer(1, data('new filters'));
      expect(probe.shown()).toEqual({ data: 'new filters', loading: false, failure: null });
    });

    it('keeps what was shown when the newest load fails after an older one answered', async () => {
      const probe = harness({ latestOnly: true });
      await probe.answer(0, data('first'));
      await probe.load();
      await probe.load();
      // Load 2 is already the newest, so 'second' is dropped for good: when load 2 then fails, the
      // screen still holds 'first'.
      await probe.answer(1, data('second'));
      await probe.answer(2, failed('Down'));
      expect(probe.shown()).toEqual({ data: 'first', loading: false, failure: null });
    });
  });

  it('reset forgets data and failure and drops the answers of loads started before it', async () => {
    const probe = harness();
    await probe.answer(0, data('a'));
    await probe.load();
    await probe.reset();
    // Loading is false although load 1 is unanswered, since reset has cut it off.
    expect(probe.shown()).toEqual({ loading: false, failure: null });
    await probe.answer(1, data('late'));
    expect(probe.shown()).toEqual({ loading: false, failure: null });
    await probe.load();
    await probe.answer(2, failed('Down'));
    expect(probe.shown()).toEqual({ loading: false, failure: { message: 'Down' } });
  });
});
