import { Listenable } from "./listenable.ts";

/** Follows the scroll position of one scrolling list and tells its listeners of every change. */
export class ScrollController extends Listenable {
  private element: HTMLElement | undefined;
  private disposed = false;

  /** How far the list is scrolled, in logical pixels. */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the list can take. */
  get maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** Adds a listener of position changes; returns its remover. */
  addListener(listener: () => void): () => void {
    return this.listen(listener);
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** No list follows it and no listener is told anything any more. */
  dispose(): void {
    this.disposed = true;
    this.element = undefined;
  }

  /** @internal The list's scrolling element, or undefined when the list leaves the screen. */
  _attach(element: HTMLElement | undefined): void {
    if (!this.disposed) this.element = element;
  }

  /** @internal */
  _scrolled(): void {
    if (!this.disposed) this.notify();
  }
}
