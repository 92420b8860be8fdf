// The one object through which state holders reach the backend: it holds the terminal's identity and
// secret token, adds them to each operation and calls the transport.

import { SecretTokenRequest } from '../../domain/model/auth/secret_token_request';
import type { SecretTokenResponse } from '../../domain/model/auth/secret_token_response';
import type { CodesCheckResult } from '../../domain/model/codes_check/codes_check_result';
import type { Counterparty } from '../../domain/model/counterparty/counterparty';
import { Issue } from '../../domain/model/issue/issue';
import type { UpdCodesResult } from '../../domain/model/upd/upd_codes/upd_codes_result';
import { UpdCreateRequest } from '../../domain/model/upd/upd_create/upd_create_request';
import type { UpdDetail } from '../../domain/model/upd/upd_detail/upd_detail';
import type { UpdEntity } from '../../domain/model/upd/upd_list/upd_entity';
import { SolvendaHttpClient, type SolvendaHttpOptions } from '../../services/solvenda_http_client';

export const NOT_CONNECTED_MESSAGE = 'Устройство не подключено';
export const OTHER_CONNECTION_MESSAGE = 'Код отсканирован при другом подключении устройства';

/**
 * Every operation fails with the transport's failure (`INVALID_TOKEN_MESSAGE`, `DEVICE_ALREADY_CONNECTED_MESSAGE`,
 * or the client's own), with a record reader's failure when the answer does not fit, and, for all but
 * `setBackend` and `auth`, with `NOT_CONNECTED_MESSAGE` before any request when no token is held.
 */
export class SolvendaApiRepository {
  readonly _solvendaHttpClient: SolvendaHttpClient;
  /** Set after a successful connection, cleared after a disconnection. */
  secretToken: string | undefined;
  /** The id of the current connection: set with the token, forgotten as soon as a disconnection begins. */
  connectionId: string | undefined;

  constructor(
    backendSubdomain: string | undefined,
    readonly deviceId: string,
    readonly deviceName: string,
    readonly deviceType: string,
    secretToken: string | undefined,
    httpOptions?: SolvendaHttpOptions,
  ) {
    this.secretToken = secretToken;
    this._solvendaHttpClient = new SolvendaHttpClient(deviceId, httpOptions);
    if (backendSubdomain !== undefined) this.setBackend(backendSubdomain);
  }

  /** Resolves once every request begun so far has left (see SolvendaHttpClient.requestsSent). */
  requestsSent(): Promise<void> {
    return this._solvendaHttpClient.requestsSent();
  }

  setBackend(subdomain: string): void {
    this._solvendaHttpClient.setBackendSubdomain(subdomain);
  }

  /** Connects with the scanned code, sent whole and unchanged; needs no token. */
  auth(initToken: string): Promise<SecretTokenResponse> {
    return this._solvendaHttpClient.auth(
      new SecretTokenRequest({
        initToken,
        deviceId: this.deviceId,
        deviceName: this.deviceName,
        deviceType: this.deviceType,
      }),
    );
  }

  async unAuth(): Promise<void> {
    await this._solvendaHttpClient.unAuth(this._token());
  }

  async codesCheck(codes: readonly string[]): Promise<CodesCheckResult[]> {
    return this._solvendaHttpClient.codesCheck(this._token(), codes);
  }

  /** `onFirst`, where the list is long, is handed its first documents before the rest is read. */
  async getUpdList(onFirst?: (first: UpdEntity[]) => void): Promise<UpdEntity[]> {
    return this._solvendaHttpClient.getUpdList(this._token(), onFirst);
  }

  async getUpd(id: number): Promise<UpdDetail> {
    return this._solvendaHttpClient.getUpd(this._token(), id);
  }

  /** Creates a document for the chosen counterparty's `id` and provider's `id`. */
  async createUpd(counterpartyId: number, provider: string): Promise<UpdDetail> {
    const token = this._token();
    return this._solvendaHttpClient.createUpd(token, new UpdCreateRequest({ counterpartyId, provider }));
  }

  /**
   * With `connectionId`, fails before any request ("Код отсканирован при другом подключении устройства") unless
   * that is the current connection: codes go out only under the connection they were scanned under.
   */
  async updCodesAdd(id: number, codes: string[], connectionId?: string): Promise<UpdCodesResult[]> {
    const token = this._token();
    if (connectionId !== undefined && connectionId !== this.connectionId) throw new Error(OTHER_CONNECTION_MESSAGE);
    return this._solvendaHttpClient.updCodes(token, id, codes);
  }

  async getCounterpartiesList(): Promise<Counterparty[]> {
    return this._solvendaHttpClient.getCounterpartiesList(this._token());
  }

  /** Sends the whole log text as an issue report; completes once the backend has answered. */
  async sendLogs(log: string): Promise<void> {
    const token = this._token();
    const message = `deviceId = ${this.deviceId}, ${this.deviceName}, ${this.deviceType}`;
    await this._solvendaHttpClient.createIssue(token, new Issue({ message, type: 'problem', system: log }));
  }

  // An empty token cannot key a signature, so it counts as none.
  private _token(): string {
    if (!this.secretToken) throw new Error(NOT_CONNECTED_MESSAGE);
    return this.secretToken;
  }
}
