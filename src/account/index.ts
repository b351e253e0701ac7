/** The account room as the other rooms use it: the phone number as requests carry it. */
export { phoneForRequests } from './phone';
