/**
 * Reads large pull answers off the main thread: decodes and parses the bytes and, for an answer whose
 * list of records can all be stored, encodes them as their box's entries (`prepareRecords`). The
 * entries' buffers are moved to the main thread, the body goes back with its list left empty.
 */
import { parseJsonBytesHere } from '../api/json-off-thread';
import { Collections } from '../model/enums';
import { AdapterRegistry } from '../store/adapters-registry';
import { BinaryWriter } from '../store/binary';
import { registerAdapters } from '../store/record-adapters';
import type { PullWorkerAnswer, PullWorkerRequest } from './pull-off-thread';
import { prepareRecords } from './pull-records';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PullWorkerRequest>) => void) | null;
  postMessage(message: PullWorkerAnswer, transfer?: Transferable[]): void;
};

const registry = new AdapterRegistry();
registerAdapters(registry);
const writer = new BinaryWriter(registry, 64 * 1024);

scope.onmessage = (event) => {
  const { id, bytes, charset, fatal, collection: name, chunkSize } = event.data;
  const body = parseJsonBytesHere(bytes, charset, fatal);
  const collection = Collections.deserialize(name);
  if (collection && typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const members = body as Record<string, unknown>;
    const list = members.list;
    if (Array.isArray(list) && list.length > 0) {
      // Each chunk goes as soon as it is made: the main thread stages it while the next is made.
      const prepared = prepareRecords(registry, writer, collection, list, chunkSize, (keys, chunk) => {
        scope.postMessage({ id, kind: 'chunk', keys, chunk }, [chunk.bytes.buffer, chunk.ends.buffer]);
      });
      if (prepared) {
        members.list = [];
        scope.postMessage({ id, kind: 'prepared', body });
        return;
      }
    }
  }
  scope.postMessage({ id, kind: 'plain' });
};
