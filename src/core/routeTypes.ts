import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * The app-wide store as route parameters see it. Empty here and filled in by `store.ts` (declaration merging),
 * so this file needs nothing from the store and the two do not import each other.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteStore {}

/** One record of a dispatch service reply; callers read the members they know and treat a missing one as no answer. */
export type ServiceRecord = Record<string, unknown>;

/** What an opener hands the card screen so its paid order is kept from the charge on. */
export interface PaidOrderStart {
  opener: string;
  companyName: string;
  /** The booking fields as they stand when the charge goes out. */
  details: () => Record<string, unknown>;
}

/** Every route of the screen stack with the parameters its screen reads. */
export type RootParamList = {
  App: undefined;
  /** `tab`: the tab shown, by its label; only the web build's address carries it. */
  landing: { tab?: string } | undefined;
  CompleteRide: undefined;
  locationScreen: undefined;
  HistoryDetail: { item: ServiceRecord; refresh?: () => void };
  /** The receipt of a completed booking record. */
  receipt: { item: ServiceRecord };
  bookingScreen: undefined;
  requestRide: { resetState: () => void };
  /**
   * `order` is kept in the paid orders from before the charge on; `startRide` sends its booking after a
   * successful charge, given the order's id.
   */
  craditCard: { startRide: (store: RouteStore, orderId: string) => unknown; EstimatedPrice: string; order: PaidOrderStart };
  afterbuble: {
    driverId: string | number;
    status: string;
    bookingid: string | number;
    vehicleId: string | number;
    companyId: string;
  };
};

export type RouteName = keyof RootParamList;
export type RootNavigation = NavigationProp<RootParamList>;
/** The parameters of opening a route: optional where the route takes none or only optional ones. */
export type RouteArgs<R extends RouteName> = undefined extends RootParamList[R] ? [params?: RootParamList[R]] : [params: RootParamList[R]];
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParamList, R>;

/** Every tab page is given the root screen stack. */
export interface TabPageProps {
  navigation: RootNavigation;
}
