// The state-holder base: one current state, and every emitted state delivered to every listener.

export type Listener<S> = (state: S) => void;

export abstract class Cubit<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Sets the state and tells every listener, even when the new state is of the same kind as the last. */
  protected emit(state: S): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Adds a listener for the states emitted from now on; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: Listener<S>): void {
    this._listeners.delete(listener);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: mixins need a constructor of any arguments
export type Constructor<T = object> = abstract new (...args: any[]) => T;
