/** A minimal change notifier for the platform's models. */
export class Listenable {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; returns its remover. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
