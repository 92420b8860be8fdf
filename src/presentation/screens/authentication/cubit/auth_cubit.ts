// Connects the terminal to a company account by a scanned connection code, and disconnects it.
// Holds the company data for the settings screen.

import { Cubit } from '../../../../data/cubit/cubit';
import { ScannerMixin } from '../../../../data/cubit/scanner_mixin';
import { newConnectionId } from '../../../../data/journal/connection_id';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import {
  PREF_BACKEND_SUBDOMAIN,
  PREF_COMPANY_INN,
  PREF_COMPANY_NAME,
  PREF_CONNECTION_ID,
  SECURE_SECRET_TOKEN,
} from '../../../../data/store_keys';
import type { PreferencesStore, SecureStore } from '../../../../platform/platform';
import { isValidBackendSubdomain } from '../../../../utils/backend_subdomain';
import { failureMessage } from '../../../../utils/failure_message';
import { UNKNOWN_VALUE } from '../../../../utils/unknown_value';
import { AuthErrorState, AuthInitialState, type AuthState, AuthSuccessState } from './auth_state';

export const INVALID_SUBDOMAIN_MESSAGE = 'Код подключения не подходит: недопустимый адрес сервера';

export type AuthRepository = Pick<
  SolvendaApiRepository,
  'setBackend' | 'auth' | 'unAuth' | 'secretToken' | 'connectionId'
>;

export class AuthCubit extends ScannerMixin(Cubit<AuthState>) {
  companyName: string | undefined;
  companyInn: string | undefined;
  private readonly _secureStore: SecureStore;
  private readonly _preferences: PreferencesStore;
  private readonly _repository: AuthRepository;
  /**
   * Every write to the stores and the repository's token runs on this one chain, in the order the
   * answers arrived, so the first connection to succeed is the one all three hold.
   */
  private _writes: Promise<void> = Promise.resolve();
  /** Counts connections whose data was fully written; lets a slow disconnection see a newer connection. */
  private _connections = 0;
  /** Counts the tokens received, from the moment each answer arrives, before its data is written. */
  private _tokens = 0;
  /** The subdomain this holder last applied to the repository, if any. */
  private _appliedSubdomain: string | undefined;
  /** Counts the attempts begun: a refusal is told only while no later scan has begun its own. */
  private _attempts = 0;

  constructor(
    companyInn: string | undefined,
    companyName: string | undefined,
    secureStore: SecureStore,
    preferences: PreferencesStore,
    repository: AuthRepository,
  ) {
    super(new AuthInitialState());
    this.companyInn = companyInn;
    this.companyName = companyName;
    this._secureStore = secureStore;
    this._preferences = preferences;
    this._repository = repository;
  }

  /** The id of the terminal's current connection, if it is connected; nothing secret. */
  get connectionId(): string | undefined {
    return this._repository.connectionId;
  }

  override async onCodeScanned(code: string): Promise<void> {
    await this.doAuth(code);
  }

  /** One connection attempt; ends in AuthSuccessState or AuthErrorState and never fails. */
  async doAuth(code: string): Promise<void> {
    const attempt = ++this._attempts;
    const subdomain = subdomainOf(code);
    if (subdomain !== undefined && !isValidBackendSubdomain(subdomain)) {
      this.emit(new AuthErrorState(INVALID_SUBDOMAIN_MESSAGE));
      return;
    }
    // Once another attempt has got its token, this one's answer, whatever it is, changes and shows nothing:
    // the terminal is connected, and the refusal of the same code scanned twice is no news for the operator.
    const tokensAtStart = this._tokens;
    let tokenTaken = false;
    try {
      if (subdomain !== undefined) this._applySubdomain(subdomain);
      const response = await this._repository.auth(code);
      if (this._tokens !== tokensAtStart) return;
      const { secretToken } = response.data;
      const companyName = response.data.companyName ?? UNKNOWN_VALUE;
      const companyInn = response.data.companyInn ?? UNKNOWN_VALUE;
      this._tokens++;
      tokenTaken = true;
      await this._serialised(async () => {
        // A later attempt may have switched the backend while this one was waiting for its answer.
        if (subdomain !== undefined && subdomain !== this._appliedSubdomain) this._applySubdomain(subdomain);
        this.companyName = companyName;
        this.companyInn = companyInn;
        await this._secureStore.write(SECURE_SECRET_TOKEN, secretToken);
        await this._preferences.setString(PREF_COMPANY_NAME, companyName);
        await this._preferences.setString(PREF_COMPANY_INN, companyInn);
        // Every connection is a new one: what an earlier one scanned is never taken for this one's.
        const connectionId = newConnectionId();
        await this._preferences.setString(PREF_CONNECTION_ID, connectionId);
        this._repository.secretToken = secretToken;
        this._repository.connectionId = connectionId;
        this._connections++;
      });
      this.emit(new AuthSuccessState());
    } catch (e) {
      // The operator reads the latest scan's outcome: an earlier scan's refusal answered late is no news.
      const latest = attempt === this._attempts && this._tokens === tokensAtStart;
      if (tokenTaken || latest) this.emit(new AuthErrorState(failureMessage(e)));
    }
  }

  /**
   * Tells the backend, then forgets the token and the company data. A failed request is ignored; a failing
   * store is not. A connection that succeeds while the request is under way stays in force.
   */
  async unAuth(): Promise<void> {
    // At once, before the backend is asked: from now on nothing scanned under this connection is sent.
    this._repository.connectionId = undefined;
    // A connection whose answer came before the disconnection began is the one being disconnected.
    await this._writes;
    const connectionsAtStart = this._connections;
    try {
      await this._repository.unAuth();
    } catch {
      // The transport has logged it; the terminal is disconnected locally regardless.
    }
    await this._serialised(async () => {
      if (this._connections !== connectionsAtStart) return;
      await this.clearAuthData();
      this._repository.secretToken = undefined;
    });
  }

  /** Forgets the token, the company data and the connection's id in the stores. */
  async clearAuthData(): Promise<void> {
    await this._secureStore.delete(SECURE_SECRET_TOKEN);
    await this._preferences.remove(PREF_COMPANY_NAME);
    await this._preferences.remove(PREF_COMPANY_INN);
    await this._preferences.remove(PREF_CONNECTION_ID);
  }

  private _applySubdomain(subdomain: string): void {
    this._repository.setBackend(subdomain);
    this._appliedSubdomain = subdomain;
    void this._preferences.setString(PREF_BACKEND_SUBDOMAIN, subdomain);
  }

  /** Runs job after every earlier job has settled; the result is the job's own. */
  private _serialised(job: () => Promise<void>): Promise<void> {
    const run = this._writes.then(job);
    this._writes = run.catch(() => {});
    return run;
  }
}

/** The subdomain a connection code names: its first ":" piece, when there are two or more and it is not empty. */
function subdomainOf(code: string): string | undefined {
  const pieces = code.split(':');
  return pieces.length >= 2 && pieces[0] !== '' ? pieces[0] : undefined;
}
