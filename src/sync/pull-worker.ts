/**
 * Reads large pull answers off the main thread: decodes and parses the bytes and, for an answer whose
 * list of records can all be stored, encodes them as their box's entries (`prepareRecords`). The
 * entries' buffers are moved to the main thread, the body goes back with its list left empty.
 */
import { AdapterRegistry } from '../store/adapters-registry';
import { BinaryWriter } from '../store/binary';
import { registerAdapters } from '../store/record-adapters';
import type { PullWorkerAnswer, PullWorkerRequest } from './pull-off-thread';
import { answerPullRequest } from './pull-records';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PullWorkerRequest>) => void) | null;
  postMessage(message: PullWorkerAnswer, transfer?: Transferable[]): void;
};

const registry = new AdapterRegistry();
registerAdapters(registry);
const writer = new BinaryWriter(registry, 64 * 1024);

scope.onmessage = (event) => answerPullRequest(registry, writer, event.data, scope.postMessage.bind(scope));
