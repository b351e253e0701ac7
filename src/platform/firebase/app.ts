import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { Settings } from '../../core/settings';

/** The one firebase app of the run, shared by the sign-in and realtime adapters. */
export function firebaseApp(settings: Settings): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
}
