import { start } from './src/shell/start';

// Registers the app's root: at once on a phone, in steps on the web (see start.web.ts).
start();
