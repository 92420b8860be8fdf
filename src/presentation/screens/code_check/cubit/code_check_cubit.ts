// Checks one scanned marking code against the backend and loads the codes nested in it.

import { Cubit } from '../../../../data/cubit/cubit';
import { ScannerMixin } from '../../../../data/cubit/scanner_mixin';
import type { SolvendaApiRepository } from '../../../../data/repository/solvenda_api_repository';
import { failureMessage } from '../../../../utils/failure_message';
import { Utils } from '../../../../utils/utils';
import {
  CodeCheckErrorState,
  CodeCheckFoundState,
  CodeCheckInitialState,
  CodeCheckNotFoundState,
  CodeCheckStartState,
  type CodeCheckState,
} from './code_check_state';

const NOT_FOUND = '404';

export class CodeCheckCubit extends ScannerMixin(Cubit<CodeCheckState>) {
  private readonly _repository: Pick<SolvendaApiRepository, 'codesCheck'>;
  // Counts scans and inits, so an answer can tell whether the operator has moved on.
  private _round = 0;

  constructor(repository: Pick<SolvendaApiRepository, 'codesCheck'>) {
    super(new CodeCheckInitialState());
    this._repository = repository;
  }

  /** Back to the initial state, so the screen does not show an earlier result again. */
  init(): void {
    this._round++;
    this.emit(new CodeCheckInitialState());
  }

  /**
   * Ends in found, not-found or error; never throws. Only the latest scan's answer is told: the answer of a
   * scan made before another scan or `init` changes nothing, so that while the latest scan waits the screen
   * shows its progress, never a result of a code the operator has moved on from.
   */
  async onCodeScanned(code: string): Promise<void> {
    const round = ++this._round;
    this.emit(new CodeCheckStartState());
    const outcome = await this._check(code);
    if (round !== this._round) return;
    this.emit(outcome);
  }

  private async _check(code: string): Promise<CodeCheckState> {
    try {
      const results = await this._repository.codesCheck([Utils.getCIS(code)]);
      if (results.length === 0) throw new Error('Сервер не вернул результат проверки');
      const { cisInfo, errorCode, errorMessage } = results[0];
      if (errorCode === NOT_FOUND) return new CodeCheckNotFoundState();
      if (errorCode === undefined) return new CodeCheckFoundState(cisInfo, cisInfo.child?.length ?? 0, []);
      return new CodeCheckErrorState(`код: ${errorCode}, текст: ${errorMessage ?? 'null'}`);
    } catch (error) {
      return new CodeCheckErrorState(failureMessage(error));
    }
  }

  /**
   * Loads the nested codes of the found code in one request. Its failure is not caught: it reaches the
   * top-level handler and the found state stays. An answer that comes after another scan or `init` is dropped,
   * so it cannot bring back a code the operator has moved on from.
   */
  async loadChild(): Promise<void> {
    const round = this._round;
    const found = this.state;
    if (!(found instanceof CodeCheckFoundState)) return;
    const child = found.cisInfo.child;
    if (child === undefined || child.length === 0) return;
    const results = await this._repository.codesCheck(child);
    if (this._round !== round) return;
    this.emit(found.copyWith(results.map((r) => r.cisInfo)));
  }
}
