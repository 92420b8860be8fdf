import { afterEach, describe, expect, it } from 'vitest';
import { SecretTokenData } from '../../../../domain/model/auth/secret_token_data';
import { SecretTokenResponse } from '../../../../domain/model/auth/secret_token_response';
import { DEVICE_ALREADY_CONNECTED_MESSAGE, INVALID_TOKEN_MESSAGE } from '../../../../services/transport_messages';
import { TSDNativeApi } from '../../../../services/tsd_scanner';
import { collectStates, flush } from '../../../../testing/collect_states';
import { type Deferred, deferred } from '../../../../testing/deferred';
import { FakeMethodChannel, FakePreferencesStore, FakeSecureStore } from '../../../../testing/fake_platform';
import { AuthCubit, type AuthRepository, INVALID_SUBDOMAIN_MESSAGE } from './auth_cubit';
import { AuthErrorState, AuthInitialState, type AuthState, AuthSuccessState } from './auth_state';

function response(secretToken: string, companyName?: string, companyInn?: string): SecretTokenResponse {
  return new SecretTokenResponse({ status: true, data: new SecretTokenData({ secretToken, companyName, companyInn }) });
}

/** Records every effect, across the stores and the repository, in one list. */
class Effects {
  readonly list: string[] = [];
  push(effect: string): void {
    this.list.push(effect);
  }
}

/** A secure store whose operations can be held until the test lets them through. */
class RecordingSecureStore extends FakeSecureStore {
  hold: ((op: string, value?: string) => Promise<void> | undefined) | undefined;
  constructor(
    private readonly effects: Effects,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }
  override async write(key: string, value: string): Promise<void> {
    await this.hold?.('write', value);
    this.effects.push(`secure ${key}=${value}`);
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    await this.hold?.('delete');
    this.effects.push(`secure delete ${key}`);
    return super.delete(key);
  }
}

class RecordingPreferences extends FakePreferencesStore {
  constructor(
    private readonly effects: Effects,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }
  override setString(key: string, value: string): Promise<void> {
    this.effects.push(`prefs ${key}=${value}`);
    return super.setString(key, value);
  }
  override remove(key: string): Promise<void> {
    this.effects.push(`prefs remove ${key}`);
    return super.remove(key);
  }
}

/** Each auth/unAuth call waits for the test unless `answer`/`unAuthAnswer` settles it at once. */
class FakeAuthRepository implements AuthRepository {
  #secretToken: string | undefined;
  readonly authCalls: { code: string; reply: Deferred<SecretTokenResponse> }[] = [];
  readonly unAuthCalls: { token: string | undefined; reply: Deferred<void> }[] = [];
  answer: ((code: string) => SecretTokenResponse | Error) | undefined = (code) => response(`token-for-${code}`);
  unAuthAnswer: (() => Error | undefined) | undefined = () => undefined;

  constructor(
    private readonly effects: Effects,
    token?: string,
  ) {
    this.#secretToken = token;
  }

  get secretToken(): string | undefined {
    return this.#secretToken;
  }
  set secretToken(token: string | undefined) {
    this.effects.push(`repository token=${token}`);
    this.#secretToken = token;
  }

  #connectionId: string | undefined;
  get connectionId(): string | undefined {
    return this.#connectionId;
  }
  set connectionId(id: string | undefined) {
    this.effects.push(id === undefined ? 'repository connection forgotten' : 'repository connection set');
    this.#connectionId = id;
  }

  setBackend(subdomain: string): void {
    this.effects.push(`setBackend ${subdomain}`);
  }

  auth(code: string): Promise<SecretTokenResponse> {
    this.effects.push(`auth ${code}`);
    const reply = deferred<SecretTokenResponse>();
    this.authCalls.push({ code, reply });
    const answer = this.answer?.(code);
    if (answer instanceof Error) reply.reject(answer);
    else if (answer) reply.resolve(answer);
    return reply.promise;
  }

  unAuth(): Promise<void> {
    this.effects.push('unAuth request');
    const reply = deferred();
    this.unAuthCalls.push({ token: this.#secretToken, reply });
    if (this.unAuthAnswer) {
      const error = this.unAuthAnswer();
      if (error) reply.reject(error);
      else reply.resolve();
    }
    return reply.promise;
  }
}

function setUp(options: { preferences?: Record<string, string>; token?: string } = {}) {
  const effects = new Effects();
  const secure = new RecordingSecureStore(effects, options.token ? { secretToken: options.token } : {});
  const preferences = new RecordingPreferences(effects, options.preferences);
  const repository = new FakeAuthRepository(effects, options.token);
  const cubit = new AuthCubit(
    options.preferences?.companyInn,
    options.preferences?.companyName,
    secure,
    preferences,
    repository,
  );
  effects.list.length = 0;
  const { states } = collectStates(cubit);
  return { effects, secure, preferences, repository, cubit, states };
}

/** Where every store and the repository stand: they must agree after any sequence. */
function holdings(t: ReturnType<typeof setUp>) {
  return {
    secure: t.secure.values().secretToken,
    repository: t.repository.secretToken,
    companyName: t.preferences.getString('companyName'),
    heldName: t.cubit.companyName,
  };
}

function kinds(states: AuthState[]): string[] {
  return states.map((s) => (s instanceof AuthErrorState ? `error: ${s.message}` : s.constructor.name));
}

afterEach(() => {
  TSDNativeApi.resetForTests();
});

describe('AuthCubit connection', () => {
  it('starts in AuthInitialState with the company data it was given', () => {
    const { cubit } = setUp({ preferences: { companyName: 'ООО Ромашка', companyInn: '7701' } });
    expect(cubit.state).toBeInstanceOf(AuthInitialState);
    expect([cubit.companyName, cubit.companyInn]).toEqual(['ООО Ромашка', '7701']);
  });

  it('applies the subdomain before the request, then stores token and company in order, then emits', async () => {
    const t = setUp();
    t.repository.answer = () => response('s3cr3t', 'ООО Ромашка', '7701234567');
    await t.cubit.doAuth('acme:XYZ');
    expect(t.effects.list).toEqual([
      'setBackend acme',
      'prefs backendSubdomain=acme',
      'auth acme:XYZ',
      'secure secretToken=s3cr3t',
      'prefs companyName=ООО Ромашка',
      'prefs companyInn=7701234567',
      `prefs connectionId=${t.repository.connectionId}`,
      'repository token=s3cr3t',
      'repository connection set',
    ]);
    expect(kinds(t.states)).toEqual(['AuthSuccessState']);
    expect([t.cubit.companyName, t.cubit.companyInn]).toEqual(['ООО Ромашка', '7701234567']);
  });

  it('makes every connection a new one: a fresh id, stored and held with the token, nothing of the token in it', async () => {
    const t = setUp();
    await t.cubit.doAuth('ONE');
    const first = t.repository.connectionId;
    await t.cubit.doAuth('TWO');
    const second = t.repository.connectionId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(t.preferences.getString('connectionId')).toBe(second);
    expect(second).not.toContain('token-for');
  });

  const codes: [string, string | undefined][] = [
    ['acme:XYZ', 'acme'],
    ['acme:', 'acme'],
    ['a:b:c', 'a'],
    ['shop.acme:XYZ', 'shop.acme'],
    ['XYZ', undefined],
    [':XYZ', undefined],
    ['', undefined],
  ];
  for (const [code, subdomain] of codes) {
    it(`code ${JSON.stringify(code)} selects ${subdomain ?? 'no backend'} and is sent whole`, async () => {
      const t = setUp();
      await t.cubit.doAuth(code);
      expect(t.repository.authCalls.map((c) => c.code)).toEqual([code]);
      const selected = t.effects.list.filter((e) => e.startsWith('setBackend')).map((e) => e.slice(11));
      expect(selected).toEqual(subdomain === undefined ? [] : [subdomain]);
      expect(t.preferences.getString('backendSubdomain')).toBe(subdomain);
    });
  }

  const unsafe = ['evil.example/x#:ABC', ' acme:XYZ', 'a_b:XYZ', '-acme:XYZ', 'acme..x:XYZ', 'user@host:XYZ'];
  for (const code of unsafe) {
    it(`refuses ${JSON.stringify(code)} before anything happens`, async () => {
      const t = setUp({ preferences: { backendSubdomain: 'old' } });
      await t.cubit.doAuth(code);
      expect(kinds(t.states)).toEqual([`error: ${INVALID_SUBDOMAIN_MESSAGE}`]);
      expect(t.effects.list).toEqual([]);
      expect(t.preferences.getString('backendSubdomain')).toBe('old');
    });
  }

  it('holds and stores "неизвестно" for a company the backend did not name', async () => {
    const t = setUp();
    t.repository.answer = () => response('tok');
    await t.cubit.doAuth('XYZ');
    expect([t.cubit.companyName, t.cubit.companyInn]).toEqual(['неизвестно', 'неизвестно']);
    expect(t.preferences.values()).toMatchObject({ companyName: 'неизвестно', companyInn: 'неизвестно' });
  });

  it('a refused code that named a subdomain leaves the subdomain in force', async () => {
    const t = setUp();
    t.repository.answer = () => new Error(INVALID_TOKEN_MESSAGE);
    await t.cubit.doAuth('acme:BAD');
    expect(kinds(t.states)).toEqual([`error: ${INVALID_TOKEN_MESSAGE}`]);
    expect(t.effects.list).toEqual(['setBackend acme', 'prefs backendSubdomain=acme', 'auth acme:BAD']);
    expect(t.preferences.getString('backendSubdomain')).toBe('acme');
  });

  it('turns each failing step into AuthErrorState, keeping what was already done', async () => {
    const transport = setUp();
    transport.repository.answer = () => new Error(DEVICE_ALREADY_CONNECTED_MESSAGE);
    await transport.cubit.doAuth('XYZ');
    expect(kinds(transport.states)).toEqual([`error: ${DEVICE_ALREADY_CONNECTED_MESSAGE}`]);

    const secure = setUp();
    secure.repository.answer = () => response('tok', 'ООО Ромашка', '7701');
    secure.secure.errors.write = new Error('Keystore is locked');
    await secure.cubit.doAuth('XYZ');
    expect(kinds(secure.states)).toEqual(['error: Keystore is locked']);
    expect(secure.cubit.companyName).toBe('ООО Ромашка');
    expect(secure.preferences.containsKey('companyName')).toBe(false);
    expect(secure.repository.secretToken).toBeUndefined();

    const prefs = setUp();
    prefs.repository.answer = () => response('tok', 'ООО Ромашка', '7701');
    prefs.preferences.writeError = new Error('disk full');
    await prefs.cubit.doAuth('XYZ');
    expect(kinds(prefs.states)).toEqual(['error: disk full']);
    expect(prefs.secure.values().secretToken).toBe('tok');
    expect(prefs.effects.list).not.toContain('prefs companyInn=7701');
    expect(prefs.repository.secretToken).toBeUndefined();
  });

  it('gives the text form of a failure that is not an Error', async () => {
    const t = setUp();
    t.repository.auth = () => Promise.reject('connection reset');
    await t.cubit.doAuth('XYZ');
    expect(kinds(t.states)).toEqual(['error: connection reset']);
  });

  it('emits AuthSuccessState for each of two successful attempts in a row', async () => {
    const t = setUp();
    await t.cubit.doAuth('ONE');
    await t.cubit.doAuth('TWO');
    expect(t.states).toHaveLength(2);
    expect(t.states.every((s) => s instanceof AuthSuccessState)).toBe(true);
    expect(t.states[0]).not.toBe(t.states[1]);
  });

  it('receives scanned codes once the scanner is started on a supported terminal', async () => {
    const channel = new FakeMethodChannel('ru.solvenda.mobile.tsd').reply('tsdIsSupported', { value: true });
    TSDNativeApi.useChannel(channel);
    const t = setUp();
    await t.cubit.startScanner();
    await channel.deliver('codeScanned', { code: 'acme:XYZ' });
    await flush();
    expect(t.repository.authCalls.map((c) => c.code)).toEqual(['acme:XYZ']);
    expect(kinds(t.states)).toEqual(['AuthSuccessState']);
  });
});

describe('AuthCubit disconnection', () => {
  it('revokes, then clears the stores and the repository, emitting nothing', async () => {
    const t = setUp({ token: 'tok', preferences: { backendSubdomain: 'acme', companyName: 'X', companyInn: '1' } });
    await t.cubit.unAuth();
    expect(t.effects.list).toEqual([
      'repository connection forgotten',
      'unAuth request',
      'secure delete secretToken',
      'prefs remove companyName',
      'prefs remove companyInn',
      'prefs remove connectionId',
      'repository token=undefined',
    ]);
    expect(t.states).toEqual([]);
    expect(t.preferences.values()).toEqual({ backendSubdomain: 'acme' });
  });

  it('clears locally even when the revoke request fails', async () => {
    const t = setUp({ token: 'tok', preferences: { companyName: 'X', companyInn: '1' } });
    t.repository.unAuthAnswer = () => new Error('Failed to fetch');
    await t.cubit.unAuth();
    expect(holdings(t)).toEqual({ secure: undefined, repository: undefined, companyName: undefined, heldName: 'X' });
  });

  it('does not clear before the backend has answered, but forgets the connection at once', async () => {
    const t = setUp({ token: 'tok' });
    t.repository.connectionId = 'c1';
    t.repository.unAuthAnswer = undefined;
    const done = t.cubit.unAuth();
    expect(t.repository.connectionId).toBeUndefined();
    await flush();
    expect(t.secure.values().secretToken).toBe('tok');
    t.repository.unAuthCalls[0].reply.resolve();
    await done;
    expect(t.secure.values().secretToken).toBeUndefined();
  });

  it('fails with a store failure and then keeps the token in the repository', async () => {
    const t = setUp({ token: 'tok' });
    t.secure.errors.delete = new Error('Keystore is locked');
    await expect(t.cubit.unAuth()).rejects.toThrow('Keystore is locked');
    expect(t.repository.secretToken).toBe('tok');
  });
});

describe('AuthCubit overlapping operations', () => {
  it('two overlapping connections: the one that succeeds first is held everywhere, the other changes nothing', async () => {
    const t = setUp();
    t.repository.answer = undefined;
    const first = t.cubit.doAuth('alpha:ONE');
    const second = t.cubit.doAuth('beta:TWO');
    await flush();
    t.repository.authCalls[1].reply.resolve(response('token-two', 'Бета', '2'));
    await second;
    t.repository.authCalls[0].reply.resolve(response('token-one', 'Альфа', '1'));
    await first;
    expect(holdings(t)).toEqual({
      secure: 'token-two',
      repository: 'token-two',
      companyName: 'Бета',
      heldName: 'Бета',
    });
    // Its backend too: the token of beta is of no use against alpha.
    expect(t.effects.list.filter((e) => e.startsWith('setBackend')).at(-1)).toBe('setBackend beta');
    expect(t.preferences.getString('backendSubdomain')).toBe('beta');
    expect(kinds(t.states)).toEqual(['AuthSuccessState']);
  });

  it('the refusal of a code scanned twice, answered after the first scan connected, shows nothing', async () => {
    const t = setUp();
    t.repository.answer = undefined;
    const first = t.cubit.doAuth('ONE');
    const second = t.cubit.doAuth('ONE');
    t.repository.authCalls[0].reply.resolve(response('token-one', 'Альфа', '1'));
    await first;
    t.repository.authCalls[1].reply.reject(new Error(DEVICE_ALREADY_CONNECTED_MESSAGE));
    await second;
    expect(kinds(t.states)).toEqual(['AuthSuccessState']);
    expect(holdings(t)).toMatchObject({ secure: 'token-one', repository: 'token-one' });
  });

  it("the refusal of the second try, answered while the first one's token is being stored, shows nothing", async () => {
    const t = setUp();
    t.repository.answer = undefined;
    const slowWrite = deferred();
    t.secure.hold = (op) => (op === 'write' ? slowWrite.promise : undefined);
    const first = t.cubit.doAuth('ONE');
    const second = t.cubit.doAuth('ONE');
    t.repository.authCalls[0].reply.resolve(response('token-one', 'Альфа', '1'));
    await flush();
    t.repository.authCalls[1].reply.reject(new Error(DEVICE_ALREADY_CONNECTED_MESSAGE));
    await flush();
    expect(t.states).toEqual([]);
    slowWrite.resolve();
    await Promise.all([first, second]);
    expect(kinds(t.states)).toEqual(['AuthSuccessState']);
  });

  it("an earlier scan's refusal answered after a later scan began shows nothing; the later one's outcome does", async () => {
    const t = setUp();
    t.repository.answer = undefined;
    const first = t.cubit.doAuth('ONE');
    const second = t.cubit.doAuth('TWO');
    t.repository.authCalls[0].reply.reject(new Error(INVALID_TOKEN_MESSAGE));
    await first;
    expect(t.states).toEqual([]);
    t.repository.authCalls[1].reply.reject(new Error(DEVICE_ALREADY_CONNECTED_MESSAGE));
    await second;
    expect(kinds(t.states)).toEqual([`error: ${DEVICE_ALREADY_CONNECTED_MESSAGE}`]);
    const third = t.cubit.doAuth('THREE');
    t.repository.authCalls[2].reply.resolve(response('token-three', 'Гамма', '3'));
    await third;
    expect(kinds(t.states).at(-1)).toBe('AuthSuccessState');
  });

  it('a try whose own token cannot be stored still tells its failure', async () => {
    const t = setUp();
    t.secure.errors.write = new Error('keystore locked');
    await t.cubit.doAuth('ONE');
    expect(kinds(t.states)).toEqual(['error: keystore locked']);
    t.secure.errors.write = undefined;
    await t.cubit.doAuth('ONE');
    expect(kinds(t.states)).toEqual(['error: keystore locked', 'AuthSuccessState']);
  });

  it('a connection answered while an earlier success is still being stored is dropped, not mixed in', async () => {
    const t = setUp();
    t.repository.answer = undefined;
    const slowWrite = deferred();
    t.secure.hold = (op, value) => (op === 'write' && value === 'token-one' ? slowWrite.promise : undefined);
    const first = t.cubit.doAuth('ONE');
    const second = t.cubit.doAuth('TWO');
    t.repository.authCalls[0].reply.resolve(response('token-one', 'Альфа', '1'));
    await flush();
    t.repository.authCalls[1].reply.resolve(response('token-two', 'Бета', '2'));
    await flush();
    slowWrite.resolve();
    await Promise.all([first, second]);
    expect(holdings(t)).toEqual({
      secure: 'token-one',
      repository: 'token-one',
      companyName: 'Альфа',
      heldName: 'Альфа',
    });
    expect(t.preferences.getString('companyInn')).toBe('1');
    expect(kinds(t.states)).toEqual(['AuthSuccessState']);
  });

  it('a disconnection whose backend answers late does not undo a connection made meanwhile', async () => {
    const t = setUp({ token: 'old', preferences: { companyName: 'Старая', companyInn: '0' } });
    t.repository.unAuthAnswer = undefined;
    const disconnecting = t.cubit.unAuth();
    await flush();
    await t.cubit.doAuth('NEW');
    t.repository.unAuthCalls[0].reply.reject(new Error('timeout'));
    await disconnecting;
    expect(holdings(t)).toEqual({
      secure: 'token-for-NEW',
      repository: 'token-for-NEW',
      companyName: 'неизвестно',
      heldName: 'неизвестно',
    });
  });

  it('a disconnection begun while a connection is being stored disconnects that connection', async () => {
    const t = setUp();
    const slowWrite = deferred();
    t.secure.hold = (op) => (op === 'write' ? slowWrite.promise : undefined);
    const connecting = t.cubit.doAuth('NEW');
    await flush();
    const disconnecting = t.cubit.unAuth();
    slowWrite.resolve();
    await Promise.all([connecting, disconnecting]);
    expect(t.repository.unAuthCalls.map((c) => c.token)).toEqual(['token-for-NEW']);
    expect(holdings(t)).toMatchObject({ secure: undefined, repository: undefined, companyName: undefined });
  });

  it('a connection that fails to store does not keep a late disconnection from clearing', async () => {
    const t = setUp({ token: 'old' });
    t.repository.unAuthAnswer = undefined;
    const disconnecting = t.cubit.unAuth();
    await flush();
    t.preferences.writeError = new Error('disk full');
    await t.cubit.doAuth('NEW');
    t.preferences.writeError = undefined;
    t.repository.unAuthCalls[0].reply.resolve();
    await disconnecting;
    expect(holdings(t)).toMatchObject({ secure: undefined, repository: undefined });
  });
});
