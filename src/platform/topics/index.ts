/**
 * Messaging topics of this device. A web client cannot join or leave a topic by itself: only a server,
 * holding the device's token, can. The app keeps its own list of topics (`TFAppState.subscribedTopics`)
 * and hands each change to this port.
 */
import { ServerSideTopics } from './server-side';

export interface TopicsPort {
  /** Joins the device to the topic; fails when that could not be done. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Takes the device out of the topic; fails when that could not be done. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

let current: TopicsPort | null = null;

export function setTopics(port: TopicsPort | null): void {
  current = port;
}

/** The device's topics; the server-side implementation unless another was placed. */
export function topics(): TopicsPort {
  current ??= new ServerSideTopics();
  return current;
}
