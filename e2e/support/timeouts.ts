import { releasePassengers } from './passenger';

// Browser tests wait on real services and a real browser.
jest.setTimeout(180_000);

// A test's passengers keep no faults and no held rides once it is over.
afterEach(releasePassengers);
