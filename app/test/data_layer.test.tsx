/*
 * Drives the data layer's hooks and resources through the app's shared query cache against a
 * scripted server. A test scripts answers by path, runs an action or a load, then checks the
 * outcome, the cache entries and their stale marks, the requests sent, or the copy kept in
 * AsyncStorage. The query client, the network state and the storage outlive a single test, so the
 * setup has to run before anything is scripted or seeded. Where timing matters, an answer is held
 * back with `deferred` and released at a chosen moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiService, MarketModel, MemoryStore, WalletModel, StorageService } from '@brivana/client';
import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { OFFLINE_TEXT, type Action } from '../src/data/action';
import { useEnterWithOptions, useSubmitQuiz } from '../src/data/activities';
import { markets, useMarkets } from '../src/data/markets';
import { NetworkEvents, isOffline } from '../src/data/network';
import { useCreatePaymentOrder, useSubmitUtr } from '../src/data/payments';
import { CACHE_KEY, closePlayerCache, openPlayerCache } from '../src/data/player_cache';
import { queryClient } from '../src/data/query_client';
import type { Answer } from '../src/data/resource';
import { useCreateTicket, useReplyTicket } from '../src/data/support';
import { search } from '../src/data/search';
import { useClaimDaily, usePlaceBid, wallet } from '../src/data/wallet';
import { useCreateWithdrawal, withdrawals } from '../src/data/withdrawals';
import {
  aMarket,
  aPaymentOrder,
  aProfile,
  aWallet,
  aWithdrawal,
  ok,
  offline,
  searchOf,
  tokenRefused,
  withdrawalsOf,
} from './factories';
import { FakeServer, deferred, type Scripted } from './fake_server';
import { resetDataLayer } from './setup';

/**
 * Uses the app's own `queryClient` rather than one made for the test, so entries seeded or read
 * directly are the same ones the rendered hooks use.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

let server: FakeServer;
let secure: MemoryStore;
// A fresh server and fresh stores, so that answers scripted and requests counted in one test don't
// carry over. AsyncStorage is emptied as well, because the kept copy would otherwise be found by
// the next test that opens a player's cache.
beforeEach(async () => {
  server = new FakeServer().install();
  secure = new MemoryStore({ auth_token: 'tok-1' });
  StorageService.setBackend({ secure, prefs: new MemoryStore() });
  resetDataLayer();
  await AsyncStorage.clear();
});

/** Puts an answer in the cache as if a screen had loaded it. */
const seed = (key: QueryKey) =>
  queryClient.setQueryData<Answer<unknown>>(key, { value: {}, json: {} });

/** One entry of every resource an action may change, and the names of those marked stale. */
const SEEDED: readonly QueryKey[] = [
  ['wallet'],
  ['profile'],
  ['passbook', 'ALL'],
  ['withdrawals'],
  ['paymentHistory', 'ALL'],
  ['paymentStatus', 'X1'],
  ['paymentStatus', 'X2'],
  ['activities'],
  ['myActivities'],
  ['supportTickets'],
  ['ticketThread', 5],
  ['ticketThread', 6],
  ['markets'],
  ['notifications'],
  ['statistics'],
];
/**
 * Looks at the invalidation mark, not at an entry's age. Seeded entries have no mounted reader, so
 * invalidating them starts no reload that would clear the mark before it is read. An entry missing
 * from the cache counts as not stale. Keys come back joined, e.g. ['ticketThread', 5] as
 * 'ticketThread:5'.
 */
const staleOnes = () =>
  SEEDED.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((key) => key.join(':'));

/**
 * Mounts the action's hook, runs it once and returns its outcome. Awaiting inside `act` lets the
 * state updates settle first, so a caller can check the stale marks right after.
 */
async function runAction<V>(useIt: () => Action<V, unknown>, variables: V) {
  const { result } = renderHook(useIt, { wrapper });
  let outcome: Awaited<ReturnType<Action<V, unknown>['run']>>;
  await act(async () => {
    outcome = await result.current.run(variables);
  });
  return outcome;
}

/**
 * Written in the joined form `staleOnes` returns. Several tests share this array, so they sort a
 * copy of it.
 */
const MONEY = ['wallet', 'profile', 'passbook:ALL'];

describe('actions mark stale what they change', () => {
  // Columns: name, hook, variables, path the action posts to, keys expected stale. The hooks take
  // different variables, so they are cast to `Action<never, unknown>` to fit one table.
  it.each<[string, () => Action<never, unknown>, unknown, string, string[]]>([
    [
      'a bid',
      usePlaceBid as () => Action<never, unknown>,
      { bidNumber: '45', gameType: 'jodi', marketId: 1, amount: 100 },
      '/bids/place.php',
      MONEY,
    ],
    ['a bonus claim', useClaimDaily, undefined, '/wallet/claim-daily.php', MONEY],
    [
      'a payout request',
      useCreateWithdrawal as () => Action<never, unknown>,
      { accountHolderName: 'R', paymentDetails: 'r@ok', paymentMethod: 'upi', amount: 500 },
      '/withdrawals/create.php',
      ['wallet', 'profile', 'passbook:ALL', 'withdrawals'],
    ],
    [
      'a deposit order',
      useCreatePaymentOrder as () => Action<never, unknown>,
      500,
      '/payment/create-order.php',
      ['paymentHistory:ALL'],
    ],
    [
      'a UTR',
      useSubmitUtr as () => Action<never, unknown>,
      { orderId: 'X1', utr: '428912345678' },
      '/payment/submit-utr.php',
      ['paymentHistory:ALL', 'paymentStatus:X1'],
    ],
    [
      'an activity entry',
      useEnterWithOptions as () => Action<never, unknown>,
      { activityId: 4, selections: [1, 2] },
      '/activities/participate.php',
      ['wallet', 'profile', 'passbook:ALL', 'activities', 'myActivities'],
    ],
    [
      'a quiz',
      useSubmitQuiz as () => Action<never, unknown>,
      { activityId: 9, submittedData: { answers: [] } },
      '/activities/participate.php',
      ['wallet', 'profile', 'passbook:ALL', 'activities', 'myActivities'],
    ],
    [
      'a ticket',
      useCreateTicket as () => Action<never, unknown>,
      { subject: 'S', category: 'Payments', description: 'D' },
      '/support/create.php',
      ['supportTickets'],
    ],
    [
      'a reply',
      useReplyTicket as () => Action<never, unknown>,
      { ticketId: 5, message: 'Kab?' },
      '/support/reply.php',
      ['supportTickets', 'ticketThread:5'],
    ],
  ])('%s', async (_name, useIt, variables, path, expected) => {
    // The deposit order gets a full record as its answer; the other actions are expected to be
    // done with an empty one.
    server.on(path, ok(path === '/payment/create-order.php' ? aPaymentOrder() : {}));
    // Seeding everything, not just the expected keys, is what exposes marking too much: a UTR for
    // X1 must leave 'paymentStatus:X2' alone, and a reply to ticket 5 must leave 'ticketThread:6'
    // alone.
    SEEDED.forEach(seed);
    const outcome = await runAction(useIt, variables as never);
    expect(outcome).toMatchObject({ kind: 'done' });
    // The comparison is exact, so a missing mark and an extra one both fail. Both sides are sorted
    // because `staleOnes` follows the order of `SEEDED`.
    expect(staleOnes().sort()).toEqual([...expected].sort());
  });

  it('marks nothing when the server refuses, and marks when no answer came (it may have happened)', async () => {
    // Seeded once for both halves, so the refusal has to come first: marks left by the unanswered
    // bid would still be there when the empty list is expected.
    SEEDED.forEach(seed);
    const bid = { bidNumber: '45', gameType: 'jodi', marketId: 1, amount: 100 };
    server.once('/bids/place.php', { json: { success: false, message: 'Market closed' } });
    expect(await runAction(usePlaceBid, bid)).toMatchObject({ kind: 'refused' });
    expect(staleOnes()).toEqual([]);
    server.once('/bids/place.php', offline);
    expect(await runAction(usePlaceBid, bid)).toMatchObject({ kind: 'unknown' });
    expect(staleOnes().sort()).toEqual([...MONEY].sort());
  });
});

describe('an action’s answer', () => {
  it('is read by its action, and its new balance reaches the wallet also after the screen closed', async () => {
    server.once('/wallet/balance.php', ok(aWallet()));
    await queryClient.fetchQuery(wallet.options());
    // The wallet's own load, which the bid's stale marking starts, has not answered yet.
    server.on('/wallet/balance.php', () => deferred<Scripted>().promise);
    // Holds the bid's answer back, so that the screen can close between the request and its
    // answer.
    const answer = deferred<Scripted>();
    server.once('/bids/place.php', () => answer.promise);
    const { result, unmount } = renderHook(usePlaceBid, { wrapper });
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = result.current.run({ bidNumber: '45', gameType: 'jodi', marketId: 1, amount: 55 });
    });
    unmount();
    answer.resolve(ok({ bid_number: '45', bid_amount: '55', wallet_balance: 945 }));
    await act(async () => {
      // With the screen gone, `run` resolves to undefined instead of an outcome, so its caller is
      // left with nothing to show.
      expect(await outcome).toBeUndefined();
    });
    // The loaded wallet had 500, and taking off the bid of 55 would give 445. So 945 can only be
    // the `wallet_balance` of the bid's answer, written to the cache although the hook was
    // unmounted.
    expect(queryClient.getQueryData<Answer<WalletModel>>(['wallet'])?.value.balance).toBe(945);
  });
});

describe('a change no action of this phone made', () => {
  // Each loads the resource through the cache as a screen's refresh would.
  const reloadWallet = () => queryClient.fetchQuery({ ...wallet.options(), staleTime: 0 });
  // `staleTime: 0` sends the request even when the cached entry still counts as fresh. Without it
  // a repeated reload could return the cached answer, and the scripted change would never be read.
  const reloadPayouts = () => queryClient.fetchQuery({ ...withdrawals.options(), staleTime: 0 });

  it.each<[string, string, () => Promise<unknown>, Scripted, Scripted]>([
    [
      'a wallet balance that moved',
      '/wallet/balance.php',
      reloadWallet,
      ok(aWallet({ balance: 500 })),
      ok(aWallet({ balance: 700 })),
    ],
    [
      'a payout request whose status moved',
      '/withdrawals/history.php',
      reloadPayouts,
      ok(withdrawalsOf(aWithdrawal({ status: 'pending' }))),
      ok(withdrawalsOf(aWithdrawal({ status: 'rejected' }))),
    ],
  ])(
    'marks the money figures stale after %s; the same answer again marks nothing',
    async (_name, path, reload, first, moved) => {
      // Answers are used up in order: the first load sets the figures to compare with, the second
      // repeats them, the third brings the change.
      server.once(path, first).once(path, first).once(path, moved);
      await reload();
      // Leaves out the resource under test, because a seed would replace its real answer and there
      // would be nothing to compare the next one with. Its name is taken from the path:
      // '/wallet/balance.php' splits into '', 'wallet', 'balance.php', so index 1 is 'wallet'.
      // Seeding after the first load also clears marks that load may have left on the other
      // entries.
      SEEDED.filter((key) => key[0] !== path.split('/')[1]).forEach(seed);
      await reload();
      expect(staleOnes().filter((key) => key !== 'withdrawals' && key !== 'wallet')).toEqual([]);
      await reload();
      // Only the profile and the passbook are required here; other marks are allowed, unlike in
      // the exact comparison for actions.
      expect(staleOnes()).toEqual(expect.arrayContaining(['profile', 'passbook:ALL']));
    },
  );
});

describe('offline', () => {
  const bid = { bidNumber: '45', gameType: 'jodi', marketId: 1, amount: 100 };

  it('refuses money actions with nothing sent until an answer comes; other actions are sent', async () => {
    server.on('/bids/place.php', ok({})).on('/support/create.php', ok({}));
    server.once('/markets/index.php', offline);
    // One request that gets no answer is enough to count as offline, and it need not be a money
    // request.
    await ApiService.getMarkets();
    expect(isOffline()).toBe(true);

    expect(await runAction(usePlaceBid, bid)).toEqual({ kind: 'offline', message: OFFLINE_TEXT });
    expect(server.sent('/bids/place.php')).toHaveLength(0);
    const ticket = { subject: 'S', category: 'Payments', description: 'D' };
    expect(await runAction(useCreateTicket, ticket)).toMatchObject({ kind: 'done' });

    // The ticket was answered: that ends it.
    expect(isOffline()).toBe(false);
    expect(await runAction(usePlaceBid, bid)).toMatchObject({ kind: 'done' });
    // The count covers the whole test: the bid refused while offline was not queued and sent
    // later, otherwise there would be two.
    expect(server.sent('/bids/place.php')).toHaveLength(1);
  });

  it('holds while the platform reports no network, whatever the requests say', async () => {
    server.on('/markets/index.php', ok([aMarket()])).on('/bids/place.php', ok({}));
    NetworkEvents.platform(false);
    // Loads are still sent, and answered.
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // The markets were answered just before, which would end an offline state that came from a
    // failed request. The platform's report is kept apart from that and still blocks the bid.
    expect(await runAction(usePlaceBid, bid)).toMatchObject({ kind: 'offline' });
    NetworkEvents.platform(true);
    expect(await runAction(usePlaceBid, bid)).toMatchObject({ kind: 'done' });
    expect(server.sent('/bids/place.php')).toHaveLength(1);
  });

  it('refreshes the shown stale resources by themselves when it ends', async () => {
    server.once('/markets/index.php', ok([aMarket({ id: 1 })]));
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // Goes offline by event, without a failing request, so the markets entry keeps its data and
    // records no error.
    NetworkEvents.unreached();
    await act(async () => {
      // `refetchType: 'none'` only sets the mark. The hook is mounted, so a plain invalidation
      // would reload at once and the test could not tell that the end of offline started the load.
      await queryClient.invalidateQueries({ queryKey: ['markets'], refetchType: 'none' });
    });
    server.once('/markets/index.php', ok([aMarket({ id: 1 }), aMarket({ id: 2 })]));
    act(() => NetworkEvents.answered());
    await waitFor(() => expect(result.current.data).toHaveLength(2));
  });
});

describe('the kept copy', () => {
  const stored = () => AsyncStorage.getItem(CACHE_KEY);

  async function loadAndKeep() {
    server
      .on('/markets/index.php', ok([aMarket({ id: 7, name: 'Kalyan' })]))
      .on('/wallet/balance.php', ok(aWallet({ balance: 945 })))
      .on('/auth/profile.php', ok(aProfile()))
      .on('/results/search.php', ok(searchOf([], [])));
    // Opened before the loads, so that what they bring is kept for player 1.
    await openPlayerCache(1);
    await queryClient.fetchQuery(markets.options());
    await queryClient.fetchQuery(wallet.options());
    // Loaded only so that a later test can show that a search is left out of the copy.
    await queryClient.fetchQuery(search.options('45'));
    // The copy is written some time after the loads, hence the polling. The wallet is loaded after
    // the markets, so once its balance is in storage the markets had already arrived too.
    await waitFor(async () => expect(await stored()).toContain('"balance":945'), {
      timeout: 5000,
    });
    return stored();
  }

  /** Another run of the app: the same storage, an empty cache. */
  async function restart(copy: string | null, playerId = 1) {
    // Closing empties the cache but also removes the stored copy, so the copy has to be put back
    // before the cache is opened again. Opening is what reads it.
    await closePlayerCache();
    if (copy != null) await AsyncStorage.setItem(CACHE_KEY, copy);
    await openPlayerCache(playerId);
  }

  it('comes back after a restart as the records a fresh load gives, marked as kept', async () => {
    const copy = await loadAndKeep();
    await restart(copy);
    const list = queryClient.getQueryData<Answer<MarketModel[]>>(['markets']);
    // Stored JSON has no classes. An instance here shows the kept data went through the record's
    // reader again instead of being used as plain objects.
    expect(list?.value[0]).toBeInstanceOf(MarketModel);
    expect(list?.value[0]).toMatchObject({ id: 7, name: 'Kalyan' });
    expect(list?.restored).toBe(true);
    const kept = queryClient.getQueryData<Answer<WalletModel>>(['wallet']);
    expect(kept?.value).toBeInstanceOf(WalletModel);
    expect(kept?.value.balance).toBe(945);
    // A search is not kept.
    expect(queryClient.getQueryData(['search', '45'])).toBeUndefined();

    // Shown at once, as kept, while a load replaces it.
    server.on('/markets/index.php', ok([aMarket({ id: 7, name: 'Kalyan Night' })]));
    const { result } = renderHook(() => useMarkets(), { wrapper });
    // Checked right after rendering, before the scripted answer can arrive, so the old name can
    // only come from the kept copy.
    expect(result.current.data?.[0]?.name).toBe('Kalyan');
    expect(result.current.fromCache).toBe(true);
    await waitFor(() => expect(result.current.data?.[0]?.name).toBe('Kalyan Night'));
    expect(result.current.fromCache).toBe(false);
  });

  it('keeps what a failed load left on screen (offline, the copy must outlive the failures)', async () => {
    await loadAndKeep();
    server.on('/markets/index.php', offline);
    // The failed load rejects, and the rejection is swallowed because only its effect on the kept
    // copy matters here.
    await queryClient.fetchQuery({ ...markets.options(), staleTime: 0 }).catch(() => undefined);
    const failedAt = Date.now();
    // A successful load changes the cache and so leads to a new copy. Waiting for a timestamp at
    // or after `failedAt` rules out the copy written before the failure, which would hold the
    // markets in any case.
    await queryClient.fetchQuery({ ...wallet.options(), staleTime: 0 });
    // A copy written after the failure.
    await waitFor(
      async () =>
        expect(JSON.parse((await stored()) ?? '{}').timestamp).toBeGreaterThanOrEqual(failedAt),
      { timeout: 5000 },
    );
    const copy = await stored();
    await restart(copy);
    expect(queryClient.getQueryData<Answer<MarketModel[]>>(['markets'])?.value[0]?.name).toBe(
      'Kalyan',
    );
  });

  it('is not shown to another player, and is removed', async () => {
    const copy = await loadAndKeep();
    await restart(copy, 2);
    expect(queryClient.getQueryData(['wallet'])).toBeUndefined();
    expect(await stored()).toBeNull();
  });

  it('drops what the readers can no longer read and keeps the rest', async () => {
    const copy = (await loadAndKeep()) ?? '';
    // Changes the market's id in the stored text to a word, which its reader can't take as an id.
    // Only that entry may go; the wallet from the same copy must still come back.
    await restart(copy.replace('"id":7', '"id":"seven"'));
    expect(queryClient.getQueryData(['markets'])).toBeUndefined();
    expect(queryClient.getQueryData<Answer<WalletModel>>(['wallet'])?.value.balance).toBe(945);
  });

  it('goes at sign-out', async () => {
    await loadAndKeep();
    await closePlayerCache();
    expect(await stored()).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  it('goes with the player’s data when the server refuses the token; what every player sees stays', async () => {
    await loadAndKeep();
    server.on('/wallet/balance.php', tokenRefused);
    await expect(queryClient.fetchQuery({ ...wallet.options(), staleTime: 0 })).rejects.toThrow(
      'Please log in to continue.',
    );
    // Waited for, because the removal need not be finished when the load rejects.
    await waitFor(() => expect(queryClient.getQueryData(['wallet'])).toBeUndefined());
    expect(await stored()).toBeNull();
    expect(queryClient.getQueryData(['markets'])).toBeDefined();
    // Nothing more is kept until the next sign-in.
    await queryClient.fetchQuery({ ...markets.options(), staleTime: 0 });
    await new Promise((done) => setTimeout(done, 0));
    expect(await stored()).toBeNull();
  });
});

describe('a resource read by several screens', () => {
  it('is loaded once within its freshness window, and a failed refresh keeps what is shown', async () => {
    server.once('/markets/index.php', ok([aMarket({ id: 1 })]));
    const first = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    const second = renderHook(() => useMarkets(), { wrapper });
    expect(second.result.current.data).toHaveLength(1);
    expect(second.result.current.loading).toBe(false);
    expect(server.sent('/markets/index.php')).toHaveLength(1);

    server.once('/markets/index.php', offline);
    // `load` sends a request even within the freshness window, which is why the count goes from 1
    // to 2.
    await act(() => second.result.current.load());
    expect(server.sent('/markets/index.php')).toHaveLength(2);
    expect(first.result.current.data).toHaveLength(1);
    // The failure is not reported while data is on screen: the hook still shows the one market it
    // had.
    expect(second.result.current).toMatchObject({ loading: false, failure: null });
  });

  it('keeps the newest load’s answer when an older one arrives after it', async () => {
    server.once('/markets/index.php', ok([aMarket({ id: 1 })]));
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    const older = deferred<Scripted>();
    const newer = deferred<Scripted>();
    // The first of the two loads takes `older`, the second `newer`. The market ids tell the
    // answers apart: 1 was shown before, 2 is the late answer, 3 the one that must stay.
    server.once('/markets/index.php', () => older.promise);
    server.once('/markets/index.php', () => newer.promise);
    let loads: Promise<unknown> = Promise.resolve();
    act(() => {
      // Without `join`, the second call sends its own request instead of waiting for the first.
      loads = Promise.all([result.current.load(), result.current.load()]);
    });
    await act(async () => newer.resolve(ok([aMarket({ id: 3 })])));
    await act(async () => older.resolve(ok([aMarket({ id: 2 })])));
    await act(() => loads);
    expect(result.current.data?.map((market) => market.id)).toEqual([3]);
    expect(result.current.loading).toBe(false);
  });

  it('joins a load under way when asked to, showing progress all the same', async () => {
    server.once('/markets/index.php', ok([aMarket({ id: 1 })]));
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    const held = deferred<Scripted>();
    server.once('/markets/index.php', () => held.promise);
    await act(async () => {
      // The mounted hook makes this start a reload. It is not awaited, since it stays pending
      // until `held` is resolved.
      void queryClient.invalidateQueries({ queryKey: markets.all });
    });
    let joined: Promise<void> = Promise.resolve();
    act(() => {
      joined = result.current.load({ join: true });
    });
    expect(result.current.loading).toBe(true);
    await act(async () => held.resolve(ok([aMarket({ id: 1 }), aMarket({ id: 2 })])));
    await act(() => joined);
    // The first load and the reload started by the invalidation make two; a `load` that had not
    // joined would make three.
    expect(server.sent('/markets/index.php')).toHaveLength(2);
    expect(result.current.data).toHaveLength(2);
  });

  it('shows the progress indicator for a full load but not for a silent one once data shows', async () => {
    server.on('/markets/index.php', ok([aMarket()]));
    const { result } = renderHook(() => useMarkets(), { wrapper });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    let silent: Promise<void> = Promise.resolve();
    act(() => {
      silent = result.current.load({ silent: true });
    });
    // Read while the silent load is still under way, as `silent` is awaited only afterwards. The
    // full load below is checked at the same point and does show progress.
    expect(result.current.loading).toBe(false);
    await act(() => silent);
    let full: Promise<void> = Promise.resolve();
    act(() => {
      full = result.current.load();
    });
    expect(result.current.loading).toBe(true);
    await act(() => full);
    expect(result.current.loading).toBe(false);
  });
});
