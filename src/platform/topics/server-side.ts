import { log } from '../../util/log';
import type { TopicsPort } from './index';

/**
 * Topics on the web: the client SDK has no topic subscription, so joining a topic needs the server to
 * subscribe this device's token to it. Until the server offers that, each change is logged and the
 * device's topics are kept here, so the app's own list and this one can be compared.
 */
export class ServerSideTopics implements TopicsPort {
  private readonly joined: string[] = [];

  /** The topics this device should be in, in the order they were joined. */
  get topics(): readonly string[] {
    return this.joined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    log.warn(`Topic "${topic}": joining it needs a server-side subscription of this device's token`);
    if (!this.joined.includes(topic)) this.joined.push(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    log.warn(`Topic "${topic}": leaving it needs a server-side unsubscription of this device's token`);
    const at = this.joined.indexOf(topic);
    if (at >= 0) this.joined.splice(at, 1);
  }
}
