// A request sent before the load that uses it: sent as its screen opens, before that screen is drawn, and the
// load the screen starts after its first frame takes its answer instead of asking again, with the same states as
// ever.

export class EarlyRequest<K, T> {
  private _key: K | undefined;
  private _answer: Promise<T> | undefined;

  /**
   * Sends the request for `key` now, in place of one sent earlier for another key and not taken; while one for
   * the same key waits to be taken, that one stands and nothing is sent.
   */
  send(key: K, request: () => Promise<T>): void {
    if (this._answer !== undefined && this._key === key) return;
    const answer = request();
    // Seen by the load that takes it; one never taken fails unseen.
    answer.catch(() => {});
    this._key = key;
    this._answer = answer;
  }

  /** The answer of the request sent for `key`, once; otherwise that of a request sent now. */
  take(key: K, request: () => Promise<T>): Promise<T> {
    const answer = this._answer;
    this._answer = undefined;
    return answer !== undefined && this._key === key ? answer : request();
  }

  /** Forgets a request sent for `key` and not taken: its answer would be older than the next load's. */
  drop(key: K): void {
    if (this._key === key) this._answer = undefined;
  }
}
