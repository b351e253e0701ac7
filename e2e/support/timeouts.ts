// Browser tests wait on real services and a real browser.
jest.setTimeout(180_000);
