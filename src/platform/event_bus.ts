import { postTask } from "./event_loop.ts";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventType<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

/** The events of one type, as a stream to listen to. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

/** A broadcast bus: posted events reach the listeners of their type in a later turn. */
export class EventBus {
  private readonly listeners = new Set<{ type: EventType<unknown>; onEvent: (event: unknown) => void }>();

  on<T>(type: EventType<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const listener = { type, onEvent: onEvent as (event: unknown) => void };
        this.listeners.add(listener);
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  }

  fire(event: object): void {
    const targets = [...this.listeners].filter((l) => event instanceof l.type);
    postTask(() => {
      for (const target of targets) if (this.listeners.has(target)) target.onEvent(event);
    });
  }
}
