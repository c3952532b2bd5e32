/*
 * Checks which pushed states reach listeners, through a small subclass that makes the protected
 * `emit` callable. Subscribing does not replay the current state, so each recorded list holds only
 * what was pushed afterwards.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';

class Idle {
  readonly kind = 'Idle';
}
class Failed {
  readonly kind = 'Failed';
  constructor(readonly message: string) {}
}
type State = Idle | Failed;

class Holder extends StateHolder<State> {
  constructor() {
    super(new Idle());
  }
  push(state: State) {
    this.emit(state);
  }
}

function recorded() {
  const holder = new Holder();
  const seen: State[] = [];
  holder.subscribe((state) => seen.push(state));
  return { holder, seen };
}

describe('StateHolder', () => {
  it('emits a state equal to the initial one once, then drops equal repeats', () => {
    const { holder, seen } = recorded();
    holder.push(new Idle());
    holder.push(new Idle());
    holder.push(new Failed('a'));
    holder.push(new Failed('a'));
    holder.push(new Failed('b'));
    holder.push(new Idle());
    // Six pushes give four emissions: the first Idle passes although it equals the initial state,
    // the second Idle and second 'a' are dropped, and the last Idle passes because the current
    // state is then 'b'.
    expect(seen).toEqual([new Idle(), new Failed('a'), new Failed('b'), new Idle()]);
    expect(holder.state).toEqual(new Idle());
  });

  it('changes nothing and tells nobody after close', () => {
    const { holder, seen } = recorded();
    holder.push(new Failed('a'));
    holder.close();
    holder.push(new Failed('b'));
    const late: State[] = [];
    // Subscribing to a closed holder registers nothing, and the last state stays readable.
    holder.subscribe((state) => late.push(state));
    holder.push(new Idle());
    expect(seen).toEqual([new Failed('a')]);
    expect(late).toEqual([]);
    expect(holder.state).toEqual(new Failed('a'));
  });

  it('stops telling a listener that unsubscribed', () => {
    const holder = new Holder();
    const seen: State[] = [];
    const unsubscribe = holder.subscribe((state) => seen.push(state));
    holder.push(new Failed('a'));
    unsubscribe();
    holder.push(new Failed('b'));
    expect(seen).toEqual([new Failed('a')]);
  });
});
