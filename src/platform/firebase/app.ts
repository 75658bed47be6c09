import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { setFirebaseAuth } from './auth';
import { SdkFirebaseAuth } from './auth-sdk';
import { setCrashReporter } from './crash';
import { LoggingCrashReporter } from './crash-log';
import { setFirestore } from './firestore';
import { SdkFirestore } from './firestore-sdk';
import { setCloudFunctions } from './functions';
import { SdkFunctions } from './functions-sdk';
import { setMessaging } from './messaging';
import { SdkMessaging, type SdkMessagingOptions } from './messaging-sdk';

export interface FirebaseSetup {
  /** The web app's Firebase options (project id, API key, ...). */
  options: FirebaseOptions;
  /** Region of the callable functions when not the default one. */
  functionsRegion?: string;
  messaging?: SdkMessagingOptions;
}

/**
 * Initialises the default Firebase app and places the SDK implementation of every Firebase port.
 * Calling it again reuses the app already made.
 */
export async function initFirebase(setup: FirebaseSetup): Promise<FirebaseApp> {
  const app = getApps()[0] ?? initializeApp(setup.options);
  setFirebaseAuth(new SdkFirebaseAuth(getAuth(app)));
  setFirestore(new SdkFirestore(getFirestore(app)));
  setCloudFunctions(new SdkFunctions(getFunctions(app, setup.functionsRegion)));
  setMessaging(new SdkMessaging(app, setup.messaging));
  setCrashReporter(new LoggingCrashReporter());
  return app;
}
