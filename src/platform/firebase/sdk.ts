// The firebase SDKs the app uses, as one chunk: sign-in and the realtime database share the firebase app,
// which would otherwise be a common chunk that the page loads with its entry script.
export { firebaseSignIn } from './signIn';
export { firebaseRealtime } from './realtime';
