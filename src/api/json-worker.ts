/**
 * Decodes and parses a large answer off the main thread. The parsed body goes back in pieces: first
 * the body with each long list left empty, then those lists a slice per message, so the main thread
 * takes it in short tasks, one per message, instead of one long parse.
 */
import {
  JSON_SLICE_LENGTH,
  type JsonWorkerAnswer,
  type JsonWorkerRequest,
  parseJsonBytesHere,
} from './json-off-thread';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JsonWorkerRequest>) => void) | null;
  postMessage(message: JsonWorkerAnswer): void;
};

scope.onmessage = (event) => {
  const { id, bytes, charset, fatal } = event.data;
  const body = parseJsonBytesHere(bytes, charset, fatal);
  const long: [string, unknown[]][] = [];
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const members = body as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      const value = members[key];
      if (Array.isArray(value) && value.length > JSON_SLICE_LENGTH) {
        long.push([key, value]);
        members[key] = [];
      }
    }
  }
  scope.postMessage({ id, kind: 'body', body, pieces: long.map(([key, list]) => [key, list.length]) });
  for (const [key, list] of long) {
    for (let start = 0; start < list.length; start += JSON_SLICE_LENGTH) {
      scope.postMessage({ id, kind: 'piece', key, items: list.slice(start, start + JSON_SLICE_LENGTH) });
    }
  }
};
