// Typed events with any number of listeners. An event is a function that takes a listener and returns a
// disposer; the emitter that fires it stays private to its owner. One listener that throws is logged
// and the others still run.

export interface Disposable {
  dispose(): void;
}

/** Subscribes a listener; the result ends the subscription. */
export type Event<T> = (listener: (value: T) => void) => Disposable;

export interface Emitter<T> {
  readonly event: Event<T>;
  fire(value: T): void;
}

export function createEmitter<T>(): Emitter<T> {
  const listeners: ((value: T) => void)[] = [];
  const event: Event<T> = (listener) => {
    listeners.push(listener);
    return {
      dispose() {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  };
  return {
    event,
    fire(value) {
      // A copy, so a listener that subscribes or disposes while the event runs changes only later firings.
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (error) {
          console.error(error);
        }
      }
    },
  };
}

/** Collects disposers so that a feature or a test can end all its subscriptions at once. */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];

  add<T extends Disposable>(item: T): T {
    this.items.push(item);
    return item;
  }

  dispose(): void {
    for (const item of this.items.splice(0)) item.dispose();
  }
}
