/** The ride room as the other rooms use it: job records, the kept cancellation and ride figures, the kept company id. */
export { savedCompanyId } from './companyId';
export { asJobRecord, decimal, distanceMetres, entryPosition, FORM_RESPONSE, jobOffer, ListenerSlots, paths, removeJobRecord, responseTo, TRACKABLE_STATUSES } from './jobRecords';
export type { PathSegment, PositionEntry } from './jobRecords';
export { isCancelKept, keepCancelMark, sendKeptCancel } from './keptCancel';
export { keptRideFigures } from './keptFigures';
export type { KeptFigures } from './keptFigures';
