// A stand-in for the repository's code check: scripted answers, or requests held until the test answers them.

import { CisInfo } from '../domain/model/codes_check/cis_info';
import { CodesCheckResult } from '../domain/model/codes_check/codes_check_result';

export type CheckAnswer = CodesCheckResult[] | Error;
export type CisFields = ConstructorParameters<typeof CisInfo>[0];

export class FakeCodesCheckRepository {
  readonly requests: string[][] = [];
  readonly #answers: CheckAnswer[];
  readonly #held: { resolve: (r: CodesCheckResult[]) => void; reject: (e: Error) => void }[] = [];

  /** Each request takes the next answer; once they run out, requests wait for `release`. */
  constructor(...answers: CheckAnswer[]) {
    this.#answers = answers;
  }

  codesCheck(codes: string[]): Promise<CodesCheckResult[]> {
    this.requests.push(codes);
    const answer = this.#answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.#held.push({ resolve, reject }));
  }

  /** Scripts the answer to a later request. */
  answerNext(answer: CheckAnswer): void {
    this.#answers.push(answer);
  }

  get waiting(): number {
    return this.#held.length;
  }

  /** Answers a held request, the oldest unless told otherwise. */
  release(answer: CheckAnswer, index = 0): void {
    const [held] = this.#held.splice(index, 1);
    if (held === undefined) throw new Error('no request is waiting');
    if (answer instanceof Error) held.reject(answer);
    else held.resolve(answer);
  }
}

export function checkResult(cisInfo: CisFields, error: { code?: string; message?: string } = {}): CodesCheckResult {
  return new CodesCheckResult({ cisInfo: new CisInfo(cisInfo), errorCode: error.code, errorMessage: error.message });
}
