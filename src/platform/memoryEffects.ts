import type { EffectsPort, MessageButton, PermissionRationale, ReceiptOutputPort } from '../core/ports';
import type { RootNavigation, RouteName } from '../core/routeTypes';

export type EffectCall =
  | { kind: 'message'; text: string; title?: string; buttons: string[] }
  | { kind: 'open'; route: RouteName; params?: unknown }
  | { kind: 'replace'; route: RouteName }
  | { kind: 'close' }
  | { kind: 'keyboard' }
  | { kind: 'location'; rationale?: PermissionRationale }
  | { kind: 'receipt'; title: string; text: string };

/**
 * Effects that only record what was asked, for model tests. It keeps a stack of route names of its own
 * (`routes`, the bottom first), so opening, closing and `isOpen` behave as on a real stack; the stack handles
 * models are given are never touched.
 */
export class RecordingEffects implements EffectsPort {
  readonly calls: EffectCall[] = [];
  /** Message boxes still waiting for a button, first shown first. */
  readonly waiting: { text: string; buttons: MessageButton[] }[] = [];

  constructor(
    public routes: RouteName[] = ['App'],
    public locationGranted = true,
    readonly os: 'ios' | 'android' | 'web' = 'android',
  ) {
    this.receipt = {
      way: os === 'web' ? 'print' : 'share',
      prepared: 0,
      prepare: () => {
        this.receipt.prepared += 1;
      },
      output: async (title, text) => {
        this.calls.push({ kind: 'receipt', title, text });
      },
    };
  }

  /** Prints on the web, shares elsewhere, as the app's adapters do; `prepared` counts the print views readied. */
  readonly receipt: ReceiptOutputPort & { prepared: number };

  message(text: string, options: { title?: string; buttons?: MessageButton[] } = {}): void {
    const buttons = options.buttons ?? [{ text: 'OK' }];
    this.calls.push({ kind: 'message', text, ...(options.title ? { title: options.title } : {}), buttons: buttons.map((b) => b.text) });
    this.waiting.push({ text, buttons });
  }

  open(_stack: RootNavigation, name: RouteName, params?: unknown): void {
    this.calls.push({ kind: 'open', route: name, ...(params === undefined ? {} : { params }) });
    const at = this.routes.indexOf(name);
    this.routes = at >= 0 ? this.routes.slice(0, at + 1) : [...this.routes, name];
  }

  replace(_stack: RootNavigation, name: RouteName): void {
    this.calls.push({ kind: 'replace', route: name });
    this.routes = [...this.routes.slice(0, -1), name];
  }

  close(): void {
    this.calls.push({ kind: 'close' });
    if (this.routes.length > 1) this.routes = this.routes.slice(0, -1);
  }

  isOpen(_stack: RootNavigation, name: RouteName): boolean {
    return this.routes.includes(name);
  }

  isOnTop(_stack: RootNavigation, name: RouteName): boolean {
    return this.routes[this.routes.length - 1] === name;
  }

  dismissKeyboard(): void {
    this.calls.push({ kind: 'keyboard' });
  }

  async requestLocation(rationale?: PermissionRationale): Promise<boolean> {
    this.calls.push({ kind: 'location', ...(rationale ? { rationale } : {}) });
    return this.locationGranted;
  }

  /** The texts of every message box shown, in order. */
  messages(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'message' ? [c.text] : []));
  }

  /** Presses a button of the first waiting message box that has it, as the passenger would. */
  press(text: string): void {
    const at = this.waiting.findIndex((m) => m.buttons.some((b) => b.text === text));
    if (at < 0) throw new Error(`no message box with "${text}"`);
    const [box] = this.waiting.splice(at, 1);
    box?.buttons.find((b) => b.text === text)?.onPress?.();
  }
}

/** A stack handle for models under test; the recording effects never use it. */
export const TEST_STACK = {} as RootNavigation;
