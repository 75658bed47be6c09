/*
 * Builds one in-process replacement for each of the five Firebase services, registers them as the
 * current ones, and returns the same objects. A caller can therefore drive a service, for instance
 * by delivering a message, while the app reads it through its usual accessor. It has to run before
 * code asks for a service, since messaging() throws until one is set.
 */
import { setFirebaseAuth } from './auth';
import { type StandinAuthOptions, StandinFirebaseAuth } from './auth-standin';
import { setCrashReporter } from './crash';
import { StandinCrashReporter } from './crash-standin';
import type { DocumentStore } from './document-store';
import { setFirestore } from './firestore';
import { StandinFirestore } from './firestore-standin';
import { setCloudFunctions } from './functions';
import { StandinFunctions } from './functions-standin';
import { setMessaging } from './messaging';
import { StandinMessaging } from './messaging-standin';

export interface FirebaseStandins {
  auth: StandinFirebaseAuth;
  firestore: StandinFirestore;
  functions: StandinFunctions;
  messaging: StandinMessaging;
  crash: StandinCrashReporter;
}

/** Places in-process stand-ins of every Firebase port and gives them, for tests and offline runs. */
export function installFirebaseStandins(
  options: { auth?: StandinAuthOptions; documents?: DocumentStore } = {},
): FirebaseStandins {
  // Every call makes new objects, so state such as the messaging token or permission count doesn't
  // carry over from an earlier installation.
  const standins: FirebaseStandins = {
    auth: new StandinFirebaseAuth(options.auth),
    firestore: new StandinFirestore(options.documents),
    functions: new StandinFunctions(),
    messaging: new StandinMessaging(),
    crash: new StandinCrashReporter(),
  };
  setFirebaseAuth(standins.auth);
  setFirestore(standins.firestore);
  setCloudFunctions(standins.functions);
  // This replaces the current port only; code that already holds the earlier one, or is subscribed
  // to its streams, stays with it.
  setMessaging(standins.messaging);
  setCrashReporter(standins.crash);
  return standins;
}
