import type { TopicsPort } from './index';

export type TopicCall = { op: 'subscribe' | 'unsubscribe'; topic: string };

/** Records every topic call in order; a test can make the call for one topic fail. */
export class StandinTopics implements TopicsPort {
  readonly calls: TopicCall[] = [];
  private readonly failures = new Map<string, Error>();

  /** Makes every later call for this topic fail with the error. */
  failFor(topic: string, error: Error = new Error(`Stand-in topics: "${topic}" failed`)): void {
    this.failures.set(topic, error);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.record('subscribe', topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.record('unsubscribe', topic);
  }

  private record(op: TopicCall['op'], topic: string): void {
    const failure = this.failures.get(topic);
    if (failure) throw failure;
    this.calls.push({ op, topic });
  }
}
