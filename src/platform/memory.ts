/*
 * Stands in for the device and network ports in tests, holding state in plain fields. Answers come
 * from constructor arguments, which many of the classes leave public so a test can change them
 * midway, and several classes also log what they were asked. Callbacks run synchronously inside
 * the call that causes them, so a test sees a push token or sign-in report without waiting.
 */
import type {
  AppearanceChoice,
  AppearancePort,
  AddressLookupPort,
  CodeConfirmation,
  DirectionsPort,
  GeolocationPort,
  KeyValuePort,
  LatLng,
  LinkingPort,
  Passenger,
  PermissionRationale,
  Place,
  PushPort,
  PushRegistration,
  SignInPort,
  Unsubscribe,
} from '../core/ports';

/** In-memory adapters for unit and screen tests. */

export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class MemoryGeolocation implements GeolocationPort {
  constructor(public position: LatLng | null = null) {}
  readonly rationales: (PermissionRationale | undefined)[] = [];
  /**
   * Permission is granted exactly when a position is set, so a null position plays both the
   * refusal and the missing fix.
   */
  async requestPermission(rationale?: PermissionRationale) {
    this.rationales.push(rationale);
    return this.position !== null;
  }
  async currentPosition() {
    return this.position;
  }
}

export class MemoryLinking implements LinkingPort {
  readonly opened: string[] = [];
  constructor(public os: 'ios' | 'android' | 'web' = 'android') {}
  async open(url: string) {
    this.opened.push(url);
  }
}

/** Reports its token at once unless given none; `deliver` reports one later, `notify` a notification. */
export class MemoryPush implements PushPort {
  readonly registrations: PushRegistration[] = [];
  constructor(private readonly token: string | null = 'ExponentPushToken[memory]') {}
  register(registration: PushRegistration) {
    this.registrations.push(registration);
    // Runs inside `register`, so the caller's `onToken` must be ready to be called before
    // `register` returns.
    if (this.token) registration.onToken(this.token);
  }
  deliver(token: string) {
    for (const r of this.registrations) r.onToken(token);
  }
  notify(notification: unknown) {
    for (const r of this.registrations) r.onNotification(notification);
  }
}

export class MemoryDirections implements DirectionsPort {
  readonly asked: [LatLng, LatLng][] = [];
  /** The driving-time questions, apart from the length questions above. */
  readonly timed: [LatLng, LatLng][] = [];
  constructor(
    public legs: number[] | Error = [2000],
    public seconds: number[] | Error = [300],
  ) {}
  /**
   * The question is logged before a configured error is thrown, so failed lookups count in `asked`
   * too. The answer is the same whatever the two points are.
   */
  async legMetres(from: LatLng, to: LatLng) {
    this.asked.push([from, to]);
    if (this.legs instanceof Error) throw this.legs;
    return this.legs;
  }
  async legSeconds(from: LatLng, to: LatLng) {
    this.timed.push([from, to]);
    if (this.seconds instanceof Error) throw this.seconds;
    return this.seconds;
  }
}

export class MemoryAddressLookup implements AddressLookupPort {
  constructor(
    public address = '1 Dee Street, Invercargill',
    public places: Place[] = [],
  ) {}
  async reverse() {
    return this.address;
  }
  async search() {
    return this.places;
  }
}

/** Sign-in that accepts one code, "123456", for any number. */
export class MemorySignIn implements SignInPort {
  private passenger: Passenger | null;
  private listeners = new Set<(p: Passenger | null) => void>();
  readonly codesSent: string[] = [];
  /**
   * While set, each `sendCode` rejects with it and records no number; it stays until the test
   * clears it.
   */
  nextError: Error | null = null;

  constructor(signedIn: Passenger | null = null) {
    this.passenger = signedIn;
  }
  current() {
    return this.passenger;
  }
  onChange(listener: (p: Passenger | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // The current state is told at once, null included, before the caller holds its unsubscribe
    // function.
    listener(this.passenger);
    return () => this.listeners.delete(listener);
  }
  private emit() {
    // Iterates a copy, so a listener added during the round is not called a second time by it.
    for (const l of [...this.listeners]) l(this.passenger);
  }
  async sendCode(phoneNumber: string): Promise<CodeConfirmation> {
    if (this.nextError) throw this.nextError;
    this.codesSent.push(phoneNumber);
    return {
      confirm: async (code) => {
        if (code !== '123456') throw Object.assign(new Error('invalid code'), { code: 'auth/invalid-verification-code' });
        // The uid is the number's digits: "+6421000002" gives "uid-6421000002". The passenger is
        // stored before `emit`, so listeners that read `current()` see the new one.
        this.passenger = { uid: `uid-${phoneNumber.replace(/\D/g, '')}`, phoneNumber, displayName: null };
        this.emit();
        return this.passenger;
      },
    };
  }
  /** A stand-in ID token naming the passenger; tests read it off the Authorization header. */
  async idToken() {
    return this.passenger ? `memory-id-token-${this.passenger.uid}` : null;
  }
  async updateDisplayName(name: string) {
    // Makes a new object, leaving passengers handed out earlier unchanged. Listeners are not told;
    // the new name is seen through `current()`. Signed out, this does nothing.
    if (this.passenger) this.passenger = { ...this.passenger, displayName: name };
  }
  async signOut() {
    this.passenger = null;
    this.emit();
  }
}

/** Records each appearance applied, newest last. */
export class MemoryAppearance implements AppearancePort {
  readonly applied: AppearanceChoice[] = [];
  constructor(readonly appliesAtOnce = true) {}
  apply(choice: AppearanceChoice) {
    this.applied.push(choice);
  }
}
