/** Small interfaces of ours over every outside service. Screens and logic see only these. */

import type { RootNavigation, RouteArgs, RouteName } from './routeTypes';

export interface LatLng {
  lat: number;
  lng: number;
}

// Realtime database ---------------------------------------------------------------------------------

export type Unsubscribe = () => void;

export interface RealtimePort {
  /** Calls back with the node's value (null when absent) now and on every change. */
  listen(path: string, onValue: (value: unknown) => void): Unsubscribe;
  /** The node's value once; null when absent. */
  readOnce(path: string): Promise<unknown>;
  /** The node's children once, in key order. */
  readChildren(path: string): Promise<{ key: string; value: unknown }[]>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Calls back with whether the client is connected to the database, now and on every change. */
  onConnection(listener: (connected: boolean) => void): Unsubscribe;
}

// Phone sign-in -------------------------------------------------------------------------------------

export interface Passenger {
  uid: string;
  /** International form, "+64...". */
  phoneNumber: string;
  displayName: string | null;
}

export interface CodeConfirmation {
  /** Resolves with the signed-in passenger; rejects on a wrong or expired code. */
  confirm(code: string): Promise<Passenger>;
}

export interface SignInPort {
  current(): Passenger | null;
  /** Reports now and whenever the signed-in passenger changes (null when signed out). */
  onChange(listener: (passenger: Passenger | null) => void): Unsubscribe;
  sendCode(phoneNumber: string): Promise<CodeConfirmation>;
  /** The signed-in passenger's current ID token (refreshed when near its expiry); null when signed out. */
  idToken(): Promise<string | null>;
  updateDisplayName(name: string): Promise<void>;
  signOut(): Promise<void>;
}

// Push ----------------------------------------------------------------------------------------------

/** What the app asks of the push service when it registers. */
export interface PushRegistration {
  senderId: string;
  /** Which kinds of notice the app asks permission for. */
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Ask for the permission at once, as part of the registration. */
  requestPermissions: boolean;
  vibrate: boolean;
  /** The sound a notification plays. */
  soundName: string;
  /** Deliver the notification that launched the app once more at start. */
  popInitialNotification: boolean;
  onToken: (token: string) => void;
  onNotification: (notification: unknown) => void;
}

export interface PushPort {
  /** Registers (asking for permission as told); the token and notifications arrive through the callbacks. */
  register(registration: PushRegistration): void;
}

// Map web services ----------------------------------------------------------------------------------

export interface DirectionsPort {
  /** Lengths of the route's legs, in metres; rejects when no route is found. */
  legMetres(from: LatLng, to: LatLng): Promise<number[]>;
  /** Driving times of the route's legs, in seconds; rejects when no route is found. */
  legSeconds(from: LatLng, to: LatLng): Promise<number[]>;
}

export interface Place extends LatLng {
  address: string;
}

export interface AddressLookupPort {
  reverse(point: LatLng): Promise<string>;
  search(text: string, near?: LatLng): Promise<Place[]>;
}

// Card processor ------------------------------------------------------------------------------------

export interface CardProcessorPort {
  /**
   * Posts a form-encoded body with the given headers to a resource under the processor's /v1/ and resolves
   * with the reply parsed as JSON, whatever its status. Rejects when no reply arrives (or none within the time
   * limit of dispatch requests) or it is not JSON.
   */
  post(resource: string, headers: Record<string, string>, body: string): Promise<unknown>;
}

// Device --------------------------------------------------------------------------------------------

export interface PermissionRationale {
  title: string;
  message: string;
}

export interface GeolocationPort {
  /** Asks for the precise-location permission; Android shows the rationale in its permission dialog. */
  requestPermission(rationale?: PermissionRationale): Promise<boolean>;
  /** One position fix; null when there is none or permission was refused. */
  currentPosition(): Promise<LatLng | null>;
}

export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How the app is drawn: as the device's setting says, or always light or dark. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export interface AppearancePort {
  /** Draws the app in this appearance from now on; 'system' follows the device's setting again. */
  apply(choice: AppearanceChoice): void;
  /** Whether a new choice shows in full at once (the web build) or only from the next start (phones). */
  readonly appliesAtOnce: boolean;
}

export interface LinkingPort {
  /** Opens a tel: or sms: address in the dialler or text composer. */
  open(url: string): Promise<void>;
  /** The phone's operating system, for the sms: separator. */
  os: 'ios' | 'android' | 'web';
}

/** Plain HTTP for the JSON and form-encoded services. The status is reported, never acted on here. */
export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the request (a time limit ran out); the send then rejects like a request with no reply. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpPort {
  /** Resolves with any reply, whatever its status; rejects only when no reply arrives. */
  send(request: HttpRequest): Promise<HttpReply>;
}

export type { ServiceRecord } from './routeTypes';

// Effects of the screens --------------------------------------------------------------------------

export interface MessageButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface MessageOptions {
  title?: string;
  /** With none given the box has one "OK". */
  buttons?: MessageButton[];
}

/**
 * How a receipt leaves the app: the web build prints the page, whose print stylesheet shows the receipt alone on
 * one page; a phone hands the receipt's text to the system share sheet.
 */
export interface ReceiptOutputPort {
  readonly way: 'print' | 'share';
  /** Readies the platform while a receipt is on screen (the web page's print stylesheet); nothing on a phone. */
  prepare(): void;
  /** Prints the page, or opens the share sheet with the text; resolves once the dialog is handed over. */
  output(title: string, text: string): Promise<void>;
}

/**
 * What a screen's model does to the world besides service requests: message boxes with their buttons, opening and
 * closing routes on the stack it was given, permissions and facts of the platform. Models reach these only here,
 * so a test gives them a recording adapter and draws nothing.
 */
export interface EffectsPort {
  message(text: string, options?: MessageOptions): void;
  /** Pushes the route, or returns to it (closing the screens above, merging the parameters) when it is on the stack. */
  open<R extends RouteName>(stack: RootNavigation, name: R, ...params: RouteArgs<R>): void;
  /** Puts the route in the top screen's place, in one step. */
  replace(stack: RootNavigation, name: RouteName): void;
  /** Closes the top screen, if there is one under it. */
  close(stack: RootNavigation): void;
  /** Whether a screen of the route is on the stack. */
  isOpen(stack: RootNavigation, name: RouteName): boolean;
  /** Whether the top screen is of the route. */
  isOnTop(stack: RootNavigation, name: RouteName): boolean;
  /** Puts the on-screen keyboard away. */
  dismissKeyboard(): void;
  /** Asks for the precise-location permission (Android shows the rationale in its dialog). */
  requestLocation(rationale?: PermissionRationale): Promise<boolean>;
  /** The operating system the app runs on. */
  readonly os: 'ios' | 'android' | 'web';
  /** Printing or sharing a receipt. */
  readonly receipt: ReceiptOutputPort;
}
