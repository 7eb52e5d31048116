// A value that React reads with useSyncExternalStore, replaced as a whole on every change.
import { ChangeListeners } from './change_listeners';

export class ValueStore<Value extends object> {
  private value: Value;
  private readonly changes = new ChangeListeners();

  constructor(initial: Value) {
    this.value = initial;
  }

  subscribe = this.changes.subscribe;

  get = (): Value => this.value;

  update(change: Partial<Value>): void {
    this.value = { ...this.value, ...change };
    this.changes.notify();
  }
}
