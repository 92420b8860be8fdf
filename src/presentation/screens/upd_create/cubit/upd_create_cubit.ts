// Loads the counterparties, holds the operator's counterparty and provider choice, and creates the document.

import { Cubit } from '../../../../data/cubit/cubit';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import type { Counterparty } from '../../../../domain/model/counterparty/counterparty';
import type { Provider } from '../../../../domain/model/counterparty/provider';
import { failureMessage } from '../../../../utils/failure_message';
import {
  UpdCreateErrorState,
  UpdCreateInitialState,
  UpdCreateLoadedState,
  UpdCreateLoadingState,
  UpdCreateRefreshListErrorState,
  type UpdCreateState,
  UpdCreateSuccessState,
} from './upd_create_state';

export class UpdCreateCubit extends Cubit<UpdCreateState> {
  private readonly _repository: Pick<SolvendaApiRepository, 'getCounterpartiesList' | 'createUpd'>;
  /** The counterparties of the last successful load, in the backend's order. */
  readonly counterparties: Counterparty[] = [];
  /**
   * The entries the operator chose, kept themselves rather than by id, so that two entries with the same id
   * cannot mix. Written by the screen; choosing does not emit a state.
   */
  selectedCounterparty: Counterparty | undefined;
  selectedProvider: Provider | undefined;
  // Each opening of the screen begins with a load of the list: an answer of a load or a creation begun before
  // the latest load belongs to an earlier opening, and must change nothing of this one (neither append to its
  // list nor put an earlier document in its place).
  private _opening = 0;

  constructor(repository: Pick<SolvendaApiRepository, 'getCounterpartiesList' | 'createUpd'>) {
    super(new UpdCreateInitialState());
    this._repository = repository;
  }

  /** Never fails; clears both choices. */
  async refreshCounterpartiesList(): Promise<void> {
    const load = ++this._opening;
    this.emit(new UpdCreateLoadingState());
    this.counterparties.length = 0;
    this.selectedCounterparty = undefined;
    this.selectedProvider = undefined;
    try {
      const list = await this._repository.getCounterpartiesList();
      if (load !== this._opening) return;
      for (const counterparty of list) this.counterparties.push(counterparty);
      this.emit(new UpdCreateLoadedState());
    } catch (e) {
      if (load !== this._opening) return;
      this.emit(new UpdCreateRefreshListErrorState(failureMessage(e)));
    }
  }

  /**
   * Never fails; without both choices nothing is sent. The choices survive a failure. Its outcome is told only
   * while the opening it was made in lasts: one that comes after the screen was opened anew emits nothing.
   */
  async createUpd(): Promise<void> {
    const opening = this._opening;
    this.emit(new UpdCreateLoadingState());
    const counterpartyId = this.selectedCounterpartyId;
    const providerId = this.selectedProviderId;
    if (counterpartyId === undefined || providerId === undefined) {
      this.emit(new UpdCreateErrorState());
      return;
    }
    let outcome: UpdCreateState;
    try {
      outcome = new UpdCreateSuccessState(await this._repository.createUpd(counterpartyId, providerId));
    } catch {
      outcome = new UpdCreateErrorState();
    }
    if (opening === this._opening) this.emit(outcome);
  }

  get selectedCounterpartyId(): number | undefined {
    return this.selectedCounterparty?.id;
  }

  get selectedProviderId(): string | undefined {
    return this.selectedProvider?.id;
  }

  /**
   * Chooses the counterparty (none: the choice is cleared) and, when it has exactly one provider, that
   * provider too, which it returns so that the screen can show its name; otherwise no provider is chosen and
   * it returns undefined.
   */
  chooseCounterparty(counterparty: Counterparty | undefined): Provider | undefined {
    this.selectedCounterparty = counterparty;
    const providers = counterparty?.providers ?? [];
    this.selectedProvider = providers.length === 1 ? providers[0] : undefined;
    return this.selectedProvider;
  }

  /** Chooses one of the chosen counterparty's providers; none clears the choice. */
  chooseProvider(provider: Provider | undefined): void {
    this.selectedProvider = provider;
  }

  get canCreate(): boolean {
    return this.selectedCounterparty !== undefined && this.selectedProvider !== undefined;
  }
}
