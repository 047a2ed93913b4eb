import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  ActivityModel,
  ApiEndpoints,
  ApiService,
  answerData,
  createFetchClient,
  errorText,
  failureKind,
  MarketModel,
  observeCalls,
  MemoryStore,
  MyHttpOverrides,
  NotificationModel,
  PaymentHistoryItem,
  PaymentOrderModel,
  PaymentReceiptModel,
  PaymentStatusModel,
  StorageService,
  SupportTicketModel,
  UserModel,
  UserParticipationModel,
  WalletModel,
  type HttpRequest,
  type KeyValueStore,
} from '../src/index';
import { jsonBody, pathOf, resetClient, startServer, type TestServer } from './server';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());
beforeEach(() => {
  resetClient(server);
  server.requests.length = 0;
});

/** Wraps the default client so that tests see exactly what each operation asked for. */
function recordClients(): { requests: HttpRequest[]; created: number; closed: number } {
  const log = { requests: [] as HttpRequest[], created: 0, closed: 0 };
  MyHttpOverrides.install(() => {
    const client = createFetchClient();
    log.created++;
    return {
      send: (request) => {
        log.requests.push(request);
        return client.send(request);
      },
      close: () => {
        log.closed++;
        client.close();
      },
    };
  });
  return log;
}

describe('headers', () => {
  test('exactly Content-Type and Accept without a stored token', async () => {
    const log = recordClients();
    await ApiService.getMarkets();
    await ApiService.placeBid('5', 'single_digit', 1, 10);
    assert.deepStrictEqual(
      log.requests.map((r) => r.headers),
      [
        { 'Content-Type': 'application/json', Accept: 'application/json' },
        { 'Content-Type': 'application/json', Accept: 'application/json' },
      ],
    );
    assert.equal(log.requests[0]?.body, undefined, 'a GET sends no body');
    assert.ok(log.requests[1]?.body instanceof Uint8Array, 'a POST body is sent as bytes');
  });

  test('Authorization carries any stored token, an empty one included, read for every request', async () => {
    const log = recordClients();
    const cases: Array<[string | null, string | undefined]> = [
      ['abc.def', 'Bearer abc.def'],
      ['', 'Bearer '],
      [null, undefined],
    ];
    for (const [token, header] of cases) {
      if (token === null) await StorageService.clearAuth();
      else await StorageService.saveToken(token);
      await ApiService.getProfile();
      assert.equal(log.requests.at(-1)?.headers.Authorization, header, String(token));
      // On the wire fetch trims the value's trailing blank: "Bearer ".
      assert.equal(server.last().headers.authorization, header?.trim(), String(token));
    }
  });

  test('logout carries the token it is given, else the stored one', async () => {
    await StorageService.clearAuth();
    await ApiService.logout('read-before-clearing');
    assert.equal(server.last().headers.authorization, 'Bearer read-before-clearing');
    await StorageService.saveToken('stored');
    await ApiService.logout();
    assert.equal(server.last().headers.authorization, 'Bearer stored');
    await ApiService.logout(null);
    assert.equal(server.last().headers.authorization, undefined);
    assert.equal(server.last().method, 'POST');
    assert.equal(server.last().body.length, 0);
  });

  test('a store that answers undefined for a missing token sends no Authorization', async () => {
    const secure = new MemoryStore();
    secure.getItem = async () => undefined as unknown as null;
    StorageService.setBackend({ secure, prefs: new MemoryStore() });
    await ApiService.getConfig();
    assert.equal(server.last().headers.authorization, undefined);
  });

  test('the money operations send Idempotency-Key only when given one, with the same body', async () => {
    const key = 'k-0123456789abcdefABCDEF';
    const calls: Array<[string, (key?: string) => Promise<unknown>]> = [
      ['placeBid', (k) => ApiService.placeBid('45', 'jodi', 7, 100, k)],
      ['createPaymentOrder', (k) => ApiService.createPaymentOrder(500, k)],
      ['submitPaymentUtr', (k) => ApiService.submitPaymentUtr('ORD1', '428912345678', k)],
      ['createWithdrawal', (k) => ApiService.createWithdrawal('R', 'r@upi', 'upi', 500, k)],
      ['participateActivity', (k) => ApiService.participateActivity(3, { a: 1 }, k)],
      [
        'participateActivityWithOptions',
        (k) => ApiService.participateActivityWithOptions(3, [2], k),
      ],
    ];
    for (const [name, call] of calls) {
      await call();
      const plainRequest = server.last();
      assert.equal(plainRequest.headers['idempotency-key'], undefined, `${name} without a key`);
      await call(key);
      const keyed = server.last();
      assert.equal(keyed.headers['idempotency-key'], key, name);
      assert.equal(keyed.url, plainRequest.url, name);
      assert.deepStrictEqual(keyed.body, plainRequest.body, name);
    }
    // The other POSTs never carry one.
    await ApiService.claimDaily();
    assert.equal(server.last().headers['idempotency-key'], undefined);
  });

  test('a POST body is UTF-8 and the Content-Type gets no charset', async () => {
    await ApiService.replyTicket(3, 'Paisa kab aayega? ₹500 — धन्यवाद');
    const request = server.last();
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers['content-length'], String(request.body.length));
    assert.deepStrictEqual(jsonBody(request), {
      ticket_id: 3,
      message: 'Paisa kab aayega? ₹500 — धन्यवाद',
    });
  });
});

describe('HTTP clients', () => {
  test('each operation makes its own client through the factory and closes it', async () => {
    const log = recordClients();
    await Promise.all([
      ApiService.getMarkets(),
      ApiService.getWallet(),
      ApiService.getNotifications(),
    ]);
    server.answer({ contentType: 'text/html', body: '<p>down</p>' });
    await ApiService.getConfig();
    assert.deepStrictEqual({ created: log.created, closed: log.closed }, { created: 4, closed: 4 });
  });

  test('an installed factory answers in place of the network', async () => {
    MyHttpOverrides.install(() => ({
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode('{"success":true,"data":{"maintenance_mode":true}}'),
      }),
      close: () => undefined,
    }));
    assert.deepStrictEqual(await ApiService.getConfig(), {
      success: true,
      message: '',
      data: { maintenance_mode: true },
    });
    assert.equal(server.requests.length, 0);
  });

  test('a factory that throws ends on the exception path', async () => {
    MyHttpOverrides.install(() => {
      throw new Error('no network stack');
    });
    assert.deepStrictEqual(await ApiService.submitPaymentUtr('O1', '123456'), {
      success: false,
      message: 'Connection error: no network stack',
    });
  });
});

describe('why a call failed', () => {
  const answering = (text: string) =>
    MyHttpOverrides.install(() => ({
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(text),
      }),
      close: () => undefined,
    }));

  test('a refusal, an unreachable server and an unreadable answer are told apart', async () => {
    answering('{"success":false,"message":"Maintenance"}');
    assert.equal(failureKind(await ApiService.getMarkets()), 'server');
    answering('<html>proxy error</html>');
    assert.equal(failureKind(await ApiService.getMarkets()), 'unreadable');
    answering('{"success":true,"data":[{"id":"x"}]}');
    assert.equal(failureKind(await ApiService.getMarkets()), 'unreadable');
    MyHttpOverrides.install(() => ({
      send: () => Promise.reject(new TypeError('Network request failed')),
      close: () => undefined,
    }));
    assert.equal(failureKind(await ApiService.getMarkets()), 'connection');
    answering('{"success":true,"data":[]}');
    assert.equal(failureKind(await ApiService.getMarkets()), undefined);
  });
});

describe('the answer as sent', () => {
  test('a success keeps its data member as JSON; a failure and an answer without data keep none', async () => {
    const answering = (text: string) =>
      MyHttpOverrides.install(() => ({
        send: async () => ({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode(text),
        }),
        close: () => undefined,
      }));
    answering('{"success":true,"data":[{"id":"7","name":"Kalyan"}]}');
    const markets = await ApiService.getMarkets();
    assert.ok(markets.data?.[0] instanceof MarketModel);
    assert.deepEqual(answerData(markets), [{ id: '7', name: 'Kalyan' }]);
    answering('{"success":false,"data":{"x":1}}');
    assert.equal(answerData(await ApiService.getSupportTickets()), undefined);
    answering('{"success":true}');
    assert.equal(answerData(await ApiService.getProfile()), undefined);
  });
});

describe('the call observer', () => {
  const answeringWith = (status: number) =>
    MyHttpOverrides.install(() => ({
      send: async () => ({
        status,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode('{"success":false,"message":"Please log in to continue."}'),
      }),
      close: () => undefined,
    }));

  test('hears answers, lost connections and a refused token, and never changes a result', async () => {
    const heard: string[] = [];
    observeCalls({
      answered: () => heard.push('answered'),
      unreached: () => heard.push('unreached'),
      tokenRefused: (token) => {
        heard.push(`refused ${token}`);
        throw new Error('observer fault');
      },
    });
    try {
      answeringWith(401);
      // Without a stored token a 401 (a wrong password) refuses no token.
      await ApiService.login('demo@brivana.in', 'wrong');
      await StorageService.saveToken('tok-1');
      const refused = await ApiService.getProfile();
      answeringWith(500);
      await ApiService.getProfile();
      MyHttpOverrides.install(() => ({
        send: () => Promise.reject(new TypeError('Network request failed')),
        close: () => undefined,
      }));
      await ApiService.getMarkets();
      assert.deepEqual(heard, ['answered', 'answered', 'refused tok-1', 'answered', 'unreached']);
      assert.deepEqual(refused, { success: false, message: 'Please log in to continue.' });
    } finally {
      observeCalls(null);
    }
  });
});

describe('charset of the answer', () => {
  const envelope = (message: string) => `{"success":false,"message":"${message}"}`;
  const cases: Array<{ contentType: string | null; bytes: Buffer; message: string }> = [
    {
      contentType: 'application/json',
      bytes: Buffer.from(envelope('₹500 jama'), 'utf8'),
      message: '₹500 jama',
    },
    {
      contentType: 'application/json; charset=utf-8',
      bytes: Buffer.from(envelope('नमस्ते'), 'utf8'),
      message: 'नमस्ते',
    },
    {
      contentType: 'Application/JSON; Charset="ISO-8859-1"',
      bytes: Buffer.from(envelope('Café'), 'latin1'),
      message: 'Café',
    },
    { contentType: 'text/plain', bytes: Buffer.from(envelope('Café'), 'latin1'), message: 'Café' },
    // Without a charset, other types are Latin-1 byte for byte: the UTF-8 "é" reads as two characters.
    { contentType: 'text/plain', bytes: Buffer.from(envelope('é'), 'utf8'), message: 'Ã©' },
    { contentType: null, bytes: Buffer.from(envelope('\u0080'), 'latin1'), message: '\u0080' },
    {
      contentType: 'text/json; charset=utf-16le',
      bytes: Buffer.from(envelope('ok'), 'utf16le'),
      message: 'ok',
    },
  ];
  for (const { contentType, bytes, message } of cases) {
    test(`${String(contentType)} → ${JSON.stringify(message)}`, async () => {
      server.answer({ contentType, body: bytes });
      assert.deepStrictEqual(await ApiService.getConfig(), { success: false, message });
    });
  }

  test('malformed UTF-8 and unknown charsets end on the exception path', async () => {
    server.answer({ contentType: 'application/json', body: Buffer.from([0x7b, 0xff, 0x7d]) });
    assert.match((await ApiService.getConfig()).message, /Invalid UTF-8/);
    server.answer({ contentType: 'application/json; charset=x-unknown', body: '{}' });
    assert.match((await ApiService.getConfig()).message, /Unsupported charset "x-unknown"/);
  });
});

describe('queries', () => {
  test('getResultsHistory sends market_id only when given and above 0', async () => {
    const cases: Array<[Parameters<typeof ApiService.getResultsHistory>, string]> = [
      [['daily', 12, 2026], '?mode=daily&page=1&month=12&year=2026'],
      [
        ['monthly_chart', 1, 2027, { marketId: null }],
        '?mode=monthly_chart&page=1&month=1&year=2027',
      ],
      [['daily', 5, 2026, { marketId: 0 }], '?mode=daily&page=1&month=5&year=2026'],
      [['daily', 5, 2026, { marketId: -3 }], '?mode=daily&page=1&month=5&year=2026'],
      [['daily', 5, 2026, { marketId: 14 }], '?mode=daily&page=1&market_id=14&month=5&year=2026'],
      [['day ly&x', 5, 2026], '?mode=day+ly%26x&page=1&month=5&year=2026'],
    ];
    for (const [args, query] of cases) {
      await ApiService.getResultsHistory(...args);
      assert.equal(pathOf(server.last()), `/results/history.php${query}`);
    }
  });

  test('search percent-encodes its term as a URI component', async () => {
    const cases: Array<[string, string]> = [
      ['Kalyan', 'Kalyan'],
      ['main bazar & co', 'main%20bazar%20%26%20co'],
      ["12-34_(x)!~*'.", "12-34_(x)!~*'."],
      ['?=#/+', '%3F%3D%23%2F%2B'],
      ['₹', '%E2%82%B9'],
    ];
    const log = recordClients();
    for (const [term, encoded] of cases) {
      await ApiService.search(term);
      // The URL as the operation built it (fetch itself escapes the apostrophe on the wire).
      assert.equal(log.requests.at(-1)?.url, `${server.baseUrl}/results/search.php?q=${encoded}`);
    }
  });

  test('other keys are appended as they are', async () => {
    await ApiService.getPaymentStatus('BRV_2026-12-19_01');
    await ApiService.getPaymentHistory('SUCCESS');
    await ApiService.getPointLedger('ALL');
    await ApiService.getLeaderboard('all_time');
    assert.deepEqual(server.requests.map(pathOf), [
      '/payment/status.php?order_id=BRV_2026-12-19_01',
      '/payment/history.php?page=1&status=SUCCESS',
      '/wallet/history.php?page=1&type=ALL',
      '/leaderboard/index.php?filter=all_time',
    ]);
  });
});

describe('bodies', () => {
  test('amounts are sent as reals, with a decimal point', async () => {
    await ApiService.placeBid('123-456', 'sangam', 2, 10.5);
    await ApiService.createPaymentOrder(1000);
    await ApiService.createWithdrawal('', '12345678 | SBIN0001234', 'bank_transfer', 0);
    assert.deepEqual(
      server.requests.map((r) => r.body.toString('utf8')),
      [
        '{"market_id":2,"game_type":"sangam","bid_number":"123-456","bid_amount":10.5}',
        '{"amount":1000.0,"currency":"INR"}',
        '{"amount":0.0,"payment_method":"bank_transfer","payment_details":"12345678 | SBIN0001234","account_holder_name":""}',
      ],
    );
  });

  test('an amount that JSON cannot hold fails without a request', async () => {
    const result = await ApiService.createPaymentOrder(Number.NaN);
    assert.deepStrictEqual(result, {
      success: false,
      message: 'Connection error: NaN cannot be written as JSON',
    });
    assert.equal(server.requests.length, 0);
  });

  test('register sends null for a missing date of birth and referral code', async () => {
    await ApiService.register({
      fullName: 'A B C',
      mobile: '9999999999',
      email: 'a@b.c',
      password: 'pw1234',
    });
    assert.equal(
      server.last().body.toString('utf8'),
      '{"full_name":"A B C","mobile":"9999999999","email":"a@b.c","password":"pw1234","dob":null,"referral_code":null}',
    );
  });

  test('claimDaily posts without a body', async () => {
    await ApiService.claimDaily();
    assert.equal(server.last().method, 'POST');
    assert.equal(server.last().body.length, 0);
  });
});

describe('sign-in and registration store the session', () => {
  /** A store that logs every write, in order, into a shared journal. */
  function journaled(name: string, journal: string[]): KeyValueStore {
    const store = new MemoryStore();
    return {
      getItem: (key) => store.getItem(key),
      setItem: async (key, value) => {
        journal.push(`${name}.set ${key}`);
        await store.setItem(key, value);
      },
      removeItem: async (key) => {
        journal.push(`${name}.remove ${key}`);
        await store.removeItem(key);
      },
    };
  }

  const user = {
    id: '12',
    full_name: 'Rahul Sharma',
    mobile: '9876543210',
    email: 'demo@brivana.in',
  };

  for (const operation of ['login', 'register'] as const) {
    const call = () =>
      operation === 'login'
        ? ApiService.login('demo@brivana.in', 'Demo@123')
        : ApiService.register({
            fullName: 'Rahul Sharma',
            mobile: '9876543210',
            email: 'demo@brivana.in',
            password: 'Demo@123',
            dob: null,
            referralCode: 'X',
          });

    test(`${operation} stores the token, then the user, before it completes`, async () => {
      const journal: string[] = [];
      StorageService.setBackend({
        secure: journaled('secure', journal),
        prefs: journaled('prefs', journal),
      });
      server.envelope({ success: true, data: { user, token: 'tok-1' } });
      const result = await call();
      assert.equal(result.success, true);
      assert.ok(result.data instanceof UserModel);
      assert.equal(result.data.id, 12);
      assert.deepEqual(journal, ['secure.set auth_token', 'prefs.set cached_user']);
      assert.equal(await StorageService.getToken(), 'tok-1');
      assert.deepStrictEqual(await StorageService.getUser(), result.data);
    });

    test(`${operation} stores nothing when the user or the token does not read`, async () => {
      const bad = [
        { user: { ...user, id: undefined }, token: 'tok' },
        { user: { ...user, mobile: 9876543210 }, token: 'tok' },
        { user, token: 42 },
        { user },
        { token: 'tok' },
      ];
      for (const data of bad) {
        const journal: string[] = [];
        StorageService.setBackend({
          secure: journaled('secure', journal),
          prefs: journaled('prefs', journal),
        });
        server.envelope({ success: true, message: 'Welcome', data });
        const result = await call();
        assert.equal(result.success, false);
        assert.match(result.message, /^Connection error: /);
        assert.deepEqual(journal, [], JSON.stringify(data));
      }
    });

    test(`${operation} stores nothing on a failure`, async () => {
      const journal: string[] = [];
      StorageService.setBackend({
        secure: journaled('secure', journal),
        prefs: journaled('prefs', journal),
      });
      server.envelope({ success: false, data: { user, token: 'tok' } });
      assert.equal((await call()).success, false);
      server.envelope({ success: true, message: 7, data: { user, token: 'tok' } });
      assert.equal((await call()).success, false);
      assert.deepEqual(journal, []);
    });
  }

  test('a store that fails to write ends login on its exception path', async () => {
    const secure = new MemoryStore();
    secure.setItem = async () => {
      throw new Error('keystore locked');
    };
    StorageService.setBackend({ secure, prefs: new MemoryStore() });
    server.envelope({ success: true, data: { user, token: 'tok' } });
    assert.deepStrictEqual(await ApiService.login('a', 'b'), {
      success: false,
      message: 'Connection error: keystore locked',
    });
  });
});

describe('payloads', () => {
  test("lists and records are parsed into their classes, in the server's order", async () => {
    const cases: Array<{
      call: () => Promise<{ data?: unknown }>;
      data: unknown;
      type: new (...args: never[]) => object;
      count: number;
    }> = [
      {
        call: () => ApiService.getMarkets(),
        data: [{ id: 2 }, { id: 1 }],
        type: MarketModel,
        count: 2,
      },
      { call: () => ApiService.getActivities(), data: [{ id: 1 }], type: ActivityModel, count: 1 },
      {
        call: () => ApiService.getUserActivities(),
        data: [{ id: 1, activity_id: 2 }],
        type: UserParticipationModel,
        count: 1,
      },
      {
        call: () => ApiService.getSupportTickets(),
        data: [{ id: 1 }, { id: '2' }],
        type: SupportTicketModel,
        count: 2,
      },
      {
        call: () => ApiService.getNotifications(),
        data: { notifications: [{ id: 1 }], unread: 1 },
        type: NotificationModel,
        count: 1,
      },
      {
        call: () => ApiService.getPaymentHistory('ALL'),
        data: { items: [{ id: 1 }, { id: 2 }, { id: 3 }] },
        type: PaymentHistoryItem,
        count: 3,
      },
    ];
    for (const { call, data, type, count } of cases) {
      server.envelope({ success: true, data });
      const result = await call();
      assert.ok(Array.isArray(result.data), type.name);
      assert.equal(result.data.length, count, type.name);
      for (const item of result.data) assert.ok(item instanceof type, type.name);
    }
    server.envelope({ success: true, data: [{ id: 2 }, { id: 1 }] });
    assert.deepEqual(
      (await ApiService.getMarkets()).data?.map((m) => m.id),
      [2, 1],
    );

    const records: Array<[() => Promise<{ data?: unknown }>, new (...args: never[]) => object]> = [
      [() => ApiService.createPaymentOrder(500), PaymentOrderModel],
      [() => ApiService.getPaymentStatus('O1'), PaymentStatusModel],
      [() => ApiService.getPaymentDetail('O1'), PaymentReceiptModel],
      [() => ApiService.getWallet(), WalletModel],
    ];
    server.envelope({ success: true, data: {} });
    for (const [call, type] of records) assert.ok((await call()).data instanceof type, type.name);
  });

  test('one record that fails to parse fails the whole list', async () => {
    server.envelope({ success: true, data: [{ id: 1 }, { id: 2, name: 3 }] });
    assert.deepStrictEqual(await ApiService.getMarkets(), {
      success: false,
      message: 'MarketModel.name: expected text, got number',
    });
  });

  test('getWithdrawalHistory gives the list under "withdrawals" and always the message ""', async () => {
    const rows = [
      { status: 'approved', amount: 500 },
      { status: 'pending', amount: '250' },
    ];
    server.envelope({ success: true, message: 'Mil gaya', data: { withdrawals: rows } });
    assert.deepStrictEqual(await ApiService.getWithdrawalHistory(), {
      success: true,
      message: '',
      data: rows,
    });
  });

  test('getActivityOptions copies each option into a new object', async () => {
    const options = [{ id: 1, option_name: 'Option 01', points_required: 50 }];
    server.envelope({ success: true, data: options });
    const result = await ApiService.getActivityOptions(7);
    assert.deepStrictEqual(result.data, options);
  });

  test('submitPaymentUtr picks its default message by the outcome and carries data either way', async () => {
    server.envelope({ success: true, data: { status: 'UNDER_REVIEW' } });
    assert.deepStrictEqual(await ApiService.submitPaymentUtr('O1', '428912345678'), {
      success: true,
      message: 'UTR submitted successfully',
      data: { status: 'UNDER_REVIEW' },
    });
    server.envelope({ success: false, data: { reason: 'duplicate' } });
    assert.deepStrictEqual(await ApiService.submitPaymentUtr('O1', '428912345678'), {
      success: false,
      message: 'Failed to submit UTR',
      data: { reason: 'duplicate' },
    });
  });

  test('results are immutable', async () => {
    server.envelope({ success: true, data: [{ id: 1 }] });
    const result = await ApiService.getMarkets();
    assert.ok(Object.isFrozen(result));
    assert.ok(Object.isFrozen(result.data?.[0]));
  });
});

describe('ApiEndpoints', () => {
  test('each constant is the base URL followed by its path', () => {
    ApiEndpoints.setBaseUrl('https://api.example.test/api');
    assert.equal(ApiEndpoints.baseUrl, 'https://api.example.test/api');
    assert.equal(ApiEndpoints.config, 'https://api.example.test/api/config.php');
    assert.equal(
      ApiEndpoints.userActivities,
      'https://api.example.test/api/activities/user_activities.php',
    );
    assert.equal(ApiEndpoints.pointLedger, 'https://api.example.test/api/wallet/history.php');
    assert.equal(
      ApiEndpoints.staticQrImageUrl,
      'https://api.example.test/uploads/payment/upi_qr.png',
    );
    ApiEndpoints.setBaseUrl('http://127.0.0.1:1234/api');
    assert.equal(
      ApiEndpoints.config,
      'http://127.0.0.1:1234/api/config.php',
      'setBaseUrl rebuilds the constants',
    );
    const names = Object.keys(ApiEndpoints).filter(
      (k) => !['baseUrl', 'staticQrImageUrl', 'setBaseUrl'].includes(k),
    );
    assert.equal(names.length, 35);
  });
});

describe('the default fetch client', () => {
  async function initsSent(polyfill: boolean): Promise<RequestInit[]> {
    const inits: RequestInit[] = [];
    const realFetch = globalThis.fetch;
    const stub = async (_url: string | URL | Request, init?: RequestInit) => {
      inits.push(init ?? {});
      return new Response('{"success":true}', { headers: { 'Content-Type': 'application/json' } });
    };
    globalThis.fetch = Object.assign(stub, polyfill ? { polyfill: true } : {}) as typeof fetch;
    try {
      await ApiService.getConfig();
    } finally {
      globalThis.fetch = realFetch;
    }
    return inits;
  }

  test('asks for no cache, except from the XHR polyfill, which would rewrite the query', async () => {
    assert.equal((await initsSent(false))[0]?.cache, 'no-store');
    assert.equal((await initsSent(true))[0]?.cache, undefined);
  });

  test('a closed client sends nothing more', async () => {
    const client = createFetchClient();
    client.close();
    await assert.rejects(
      client.send({ method: 'GET', url: `${server.baseUrl}/config.php`, headers: {} }),
      /closed/,
    );
    assert.equal(server.requests.length, 0);
  });
});

describe('error texts', () => {
  test("are the error's own description, with its cause", () => {
    const refused = Object.assign(new AggregateError([], ''), { code: 'ECONNREFUSED' });
    const cases: Array<[unknown, string]> = [
      [
        new TypeError('fetch failed', {
          cause: new Error('getaddrinfo ENOTFOUND api.example.test'),
        }),
        'fetch failed: getaddrinfo ENOTFOUND api.example.test',
      ],
      [new TypeError('fetch failed', { cause: refused }), 'fetch failed: ECONNREFUSED'],
      [new Error('certificate has expired'), 'certificate has expired'],
      [new RangeError(''), 'RangeError'],
      ['plain text', 'plain text'],
      [
        {
          toString: () => {
            throw new Error('no');
          },
        },
        'Unknown error',
      ],
    ];
    for (const [error, text] of cases) assert.equal(errorText(error), text);
  });
});
