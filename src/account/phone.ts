/** Requests carry the passenger's number as the sign-in service holds it, less the leading "+". */
export const phoneForRequests = (phoneNumber: string): string => phoneNumber.replace(/^\+/, '');
