// Every screen a passenger reaches after sign-in, in one chunk of its own: the web build's first screen
// (sign-in) does not download or run them. `Routes` loads this module the first time one is needed.
export { LocationScreen } from '../booking/LocationScreen';
export { BookingsScreen } from '../bookings/BookingsScreen';
export { HistoryDetailScreen } from '../bookings/HistoryDetailScreen';
export { ReceiptScreen } from '../bookings/ReceiptScreen';
export { CardPaymentScreen } from '../payment/CardPaymentScreen';
export { CompleteRideScreen } from '../ride/CompleteRideScreen';
export { RequestRideScreen } from '../ride/RequestRideScreen';
export { RideStatusScreen } from '../ride/RideStatusScreen';
export { LandingScreen } from './LandingScreen';
// Every icon outline, for the screens above (the entry script holds only the sign-in screen's).
export { GLYPHS } from '../ui/icons/glyphs';
// The map services' adapters, which only these screens use (the composition root builds them from here).
export { googleAddressLookup, googleDirections } from '../platform/googleMaps';
// How a receipt leaves the app (the web's print view), for the receipt screen above.
export { receiptOutput } from '../platform/receiptOutput';
