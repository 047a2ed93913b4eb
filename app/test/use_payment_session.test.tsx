/*
 * Runs the payment session hook on a screen inside a navigation stack, with a scripted server for
 * the network and Jest's fake timers for the clock. `open` prepares server, storage and data
 * layer, pushes the session over an empty screen and returns helpers that count status requests
 * and list the stack. While rendering, a small harness stores the hook's result in the module
 * variable `session`, which the assertions read. `pass` then moves time on, so that the countdown,
 * the polling and their answers take turns. The cases cover when polling ends, what a late answer
 * may do, and when leaving has to be confirmed.
 */
import {
  MemoryStore,
  PaymentOrderModel,
  PaymentStatusModel,
  StorageService,
} from '@brivana/client';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useDialogs } from '../src/components/answer_dialog';
import type { SessionStart } from '../src/data/payments';
import type { RootNavigation } from '../src/navigation/root_navigation';
import type { RootStackParamList } from '../src/navigation/route_params';
import { AppProviders } from '../src/navigation/app_providers';
import {
  usePaymentSession,
  type PaymentSession,
} from '../src/screens/payment/payment_session/use_payment_session';
import { aPaymentOrder, aPaymentStatus, ok } from './factories';
import { FakeServer, deferred, type Scripted } from './fake_server';
import { PHONE_METRICS, resetDataLayer } from './setup';

const STATUS = '/payment/status.php';
const LEAVE_QUESTION = 'Payment screen se bahar jayein?';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Keeps the result of the last render, even after the screen has gone; the late-answer test relies
 * on that.
 */
let session: PaymentSession | undefined;
/** The hook, with nothing drawn but the dialog it may open. */
function Harness({ start, navigation }: { start: SessionStart; navigation: RootNavigation }) {
  const dialogs = useDialogs();
  // Assigned during render, so a test has to read `session` again after each step instead of
  // holding an earlier value.
  session = usePaymentSession({ start, initialTab: 'qr', navigation, dialogs });
  return <>{dialogs.view}</>;
}

const created = (fields: Record<string, unknown> = {}): SessionStart => ({
  kind: 'created',
  order: PaymentOrderModel.fromJson(aPaymentOrder({ order_id: 'X1', ...fields })),
});
const answered = (fields: Record<string, unknown>): SessionStart => ({
  kind: 'answered',
  status: PaymentStatusModel.fromJson(aPaymentStatus({ order_id: 'X1', ...fields })),
});
/**
 * The name gives only the usual case: `fields` is spread last, so `pending({ status: 'SUCCESS' })`
 * is a success answer.
 */
const pending = (fields: Record<string, unknown> = {}) =>
  ok(aPaymentStatus({ order_id: 'X1', ...fields }));

/** The session of `start` pushed over an empty screen; status answers follow `answer`. */
async function open(start: SessionStart, answer: Scripted = pending()) {
  // Server and storage have to be ready before the render, because the session asks for its status
  // as soon as it opens.
  const server = new FakeServer().install().on(STATUS, answer);
  StorageService.setBackend({
    secure: new MemoryStore({ auth_token: 'tok-1' }),
    prefs: new MemoryStore(),
  });
  resetDataLayer();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <AppProviders initialMetrics={PHONE_METRICS} navigationRef={navigation}>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main">{() => null}</Stack.Screen>
        <Stack.Screen name="Payment">{() => null}</Stack.Screen>
        <Stack.Screen name="PaymentStatus">
          {({ navigation: nav }) => <Harness start={start} navigation={nav} />}
        </Stack.Screen>
      </Stack.Navigator>
    </AppProviders>,
  );
  // Pushed over `Main`, so going back has somewhere to land and the leave guard has a removal to
  // hold up.
  act(() => navigation.navigate('PaymentStatus', { orderId: 'X1' }));
  // Lets waiting promises settle inside `act`, so the answer to the opening request is applied
  // before the test continues.
  await act(async () => undefined);
  return {
    server,
    view,
    navigation,
    checks: () => server.sent(STATUS).length,
    // The root state is undefined until the navigator is ready, which reads here as an empty
    // stack.
    stack: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** Lets `ms` of time pass, a second at a time, with the answers they bring. */
async function pass(ms: number) {
  // One jump would fire several ticks before any answer was handled. Stepping awaits `act` between
  // seconds, so an answer can stop the tick that follows it. A remainder gets a shorter last step:
  // 2500 runs as 1000, 1000 and 500.
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(1000, left));
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  session = undefined;
});
afterEach(() => jest.useRealTimers());

describe('usePaymentSession', () => {
  it('counts down to zero, expires a pending order on the next tick, and then stops asking', async () => {
    // Ticks at 1, 2 and 3 seconds bring 3 down to 0 with the order still PENDING; the fourth finds
    // it at zero and expires it.
    const app = await open(created({ expires_in_seconds: 3 }));
    expect(session?.session.remainingSeconds).toBe(3);
    // Asked at once, and again on the first 3-second tick.
    await pass(3000);
    expect(session?.session.remainingSeconds).toBe(0);
    expect(session?.session.status).toBe('PENDING');
    expect(app.checks()).toBe(2);
    await pass(1000);
    expect(session?.session.status).toBe('EXPIRED');
    // Nine more seconds would hold three polls, so an unchanged count shows that expiry ended
    // them.
    await pass(9000);
    expect(app.checks()).toBe(2);
    expect(session?.session.remainingSeconds).toBe(0);
  });

  it.each<[string, Record<string, unknown>, number]>([
    // A final status stops the poll at its next tick, without a request.
    ['a successful payment', { status: 'SUCCESS' }, 880],
    // An answer marked final stops both timers, whatever its status: the clock freezes.
    ['an answer marked final', { status: 'PENDING', is_final: true }, 900],
  ])('stops polling after %s', async (_case, fields, clockAfter20s) => {
    const app = await open(created(), pending(fields));
    expect(app.checks()).toBe(1);
    await pass(20_000);
    expect(app.checks()).toBe(1);
    expect(session?.session.status).toBe(fields['status']);
    // The clock starts at 900. After a plain SUCCESS it keeps running, and 20 ticks leave 880;
    // after a final answer it stays at 900.
    expect(session?.session.remainingSeconds).toBe(clockAfter20s);
  });

  it('drops an answer that arrives after the screen closed, and asks no more', async () => {
    const held = deferred<Scripted>();
    const app = await open(created());
    // Swapped in once the opening answer has been handled, so it is the poll at 3 seconds that
    // hangs on `held`.
    app.server.on(STATUS, () => held.promise);
    await pass(3000);
    const asked = app.checks();
    act(() => app.navigation.goBack());
    // The order is still pending, so going back opens the dialog first; this button agrees to
    // leave.
    fireEvent.press(screen.getByRole('button', { name: 'Home Par Jaayein' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['Main']);
    const seen = session;
    // The held answer differs from what is shown in both status and finality, so applying it would
    // be visible in `session`.
    await act(async () => held.resolve(pending({ status: 'SUCCESS', is_final: true })));
    await pass(9000);
    expect(app.checks()).toBe(asked);
    // Nothing rendered the closed session again.
    expect(session).toBe(seen);
    expect(session?.session.status).toBe('PENDING');
  });

  describe('the leave guard', () => {
    it.each([
      ['PENDING', true],
      ['UNDER_REVIEW', true],
      // Shown as failed, but still open on the server's side: leaving asks.
      ['CANCELLED', true],
      ['SUCCESS', false],
      ['FAILED', false],
      ['EXPIRED', false],
    ])('while the order is %s, asks before leaving: %s', async (status, asks) => {
      // Start and poll carry the same status, so the opening request does not turn one case into
      // another, and 600 seconds keep the clock from expiring the order.
      const app = await open(answered({ status, remaining_seconds: 600 }), pending({ status }));
      act(() => app.navigation.goBack());
      await act(async () => undefined);
      if (asks) {
        expect(screen.getByText(LEAVE_QUESTION)).toBeTruthy();
        expect(app.stack()).toEqual(['Main', 'PaymentStatus']);
      } else {
        expect(screen.queryByText(LEAVE_QUESTION)).toBeNull();
        expect(app.stack()).toEqual(['Main']);
      }
    });

    it('stays on "Yahin Rukein" and lets the answer that ends the order free the way back', async () => {
      const app = await open(created());
      act(() => app.navigation.goBack());
      fireEvent.press(screen.getByRole('button', { name: 'Yahin Rukein' }));
      await act(async () => undefined);
      expect(app.stack()).toEqual(['Main', 'PaymentStatus']);
      app.server.on(STATUS, pending({ status: 'SUCCESS' }));
      // Three seconds reach the next poll, whose SUCCESS lifts the guard without `is_final` being
      // set.
      await pass(3000);
      act(() => app.navigation.goBack());
      await act(async () => undefined);
      expect(screen.queryByText(LEAVE_QUESTION)).toBeNull();
      expect(app.stack()).toEqual(['Main']);
    });

    it('lets a new payment replace the open session without asking', async () => {
      const app = await open(created());
      act(() => session?.startNewPayment());
      await act(async () => undefined);
      expect(screen.queryByText(LEAVE_QUESTION)).toBeNull();
      // `Payment` takes the session's place instead of lying on top of it, so going back from
      // there leads to `Main` and not to the old order.
      expect(app.stack()).toEqual(['Main', 'Payment']);
    });
  });
});
