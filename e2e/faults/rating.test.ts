import { faultTable } from '../support/faultTable';

// A share of the fault table (e2e/support/faultTable.ts): these screens under each fault.
faultTable(['rating']);
