/*
 * Types the screen stack's navigation: the other types derive from the one map of routes to
 * parameters, so a changed route is checked wherever they are used.
 */
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ServiceRecord } from '../service/client';
import type { ThemeProvider } from './store';

/** Every route of the screen stack with the parameters its screen reads. */
export type RootParamList = {
  App: undefined;
  landing: undefined;
  CompleteRide: undefined;
  locationScreen: undefined;
  HistoryDetail: { item: ServiceRecord; refresh?: () => void };
  bookingScreen: undefined;
  /**
   * A function cannot be serialized, so a saved navigation state could not bring this callback
   * back.
   */
  requestRide: { resetState: () => void };
  craditCard: { startRide: (store: ThemeProvider) => void; EstimatedPrice: string };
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
/**
 * `ScreenProps<'HistoryDetail'>`, for example, types `route.params` with `item` and the optional
 * `refresh`.
 */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParamList, R>;
