/**
 * The device's messaging topics: one per business it asked for ("business_" and the business id), left
 * all together on the sign-in page and at sign-out. The app's list of them persists in the app state.
 */
import { topics } from '../platform/topics';
import { appState } from '../state/app-state';
import { log } from '../util/log';

/** Remembers the topic (also when it is there already), then joins it; a failure reaches the caller. */
export async function subscribeTopic(topic: string): Promise<void> {
  log.info(`=== Subscribe to topic: ${topic}`);
  appState().addToSubscribedTopics(topic);
  await topics().subscribeToTopic(topic);
}

/**
 * Leaves every remembered topic in order, then forgets them. A failure stops here and keeps the whole
 * list, so a later call can try again.
 */
export async function unsubscribeAllTopics(): Promise<void> {
  const state = appState();
  for (const topic of [...state.subscribedTopics]) {
    log.info(`=== Unsubscribe to topic: ${topic}`);
    await topics().unsubscribeFromTopic(topic);
  }
  state.deleteSubscribedTopics();
  state.subscribedTopics = [];
}
