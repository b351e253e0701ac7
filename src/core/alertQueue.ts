import type { MessageButton, MessageOptions } from './ports';

export interface ShownMessage {
  id: number;
  title: string;
  message: string;
  buttons: MessageButton[];
}

/**
 * The message boxes of one run waiting to be seen, first shown first: the app's effects add to it and the alert
 * host draws its first one. One per app, made by the composition root (a test makes its own).
 */
export class AlertQueue {
  private queue: readonly ShownMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Shows a message; with no buttons given it has one "OK". */
  show(message: string, options: MessageOptions = {}): void {
    this.queue = [...this.queue, { id: this.nextId++, title: options.title ?? '', message, buttons: options.buttons ?? [{ text: 'OK' }] }];
    this.emit();
  }

  /** The messages waiting, first shown first. */
  pending = (): readonly ShownMessage[] => this.queue;

  /** The message on screen, if any. */
  first = (): ShownMessage | undefined => this.queue[0];

  clear(): void {
    this.queue = [];
    this.emit();
  }

  /** Closes the message and runs the button's own step. */
  dismiss(id: number, button: MessageButton): void {
    this.queue = this.queue.filter((a) => a.id !== id);
    this.emit();
    button.onPress?.();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
