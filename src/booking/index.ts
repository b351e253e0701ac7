/** The booking room as the other rooms use it: the Taxi form's parts the delivery order shares (company drop-down, price comparison), the end of an offer sequence. */
export { ComparisonCard } from './ComparisonCard';
export { CompanyDropdown } from './formParts';
export { endOfferSequence } from './offerSequence';
export { ROW_PROBLEMS } from './priceComparison';
export type { PricedRow, Route } from './priceComparison';
export { COMPARE_MESSAGES, RouteComparison } from './routeComparison';
