import { valueEquals } from './value_equality';

export type StateListener<S> = (state: S) => void;

/**
 * Holds one current state and tells its listeners about each new one.
 *
 * A state equal to the current one is not emitted again once any state has been emitted (the
 * initial state alone does not count as an emission). After `close` nothing changes any more.
 */
export class StateHolder<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && valueEquals(state, this._state)) return;
    this._state = state;
    this._emitted = true;
    // A listener may unsubscribe while being told; iterate over a copy.
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Registers a listener for later states; returns the function that removes it again. */
  subscribe(listener: StateListener<S>): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
