import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A Worker that runs the JSON worker's module in this process: each message crosses as a
 * structured clone in a task of its own, as between threads.
 */
class InProcessWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  static posted: unknown[] = [];
  private readonly inside: {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage(m: unknown): void;
  };
  private readonly ready: Promise<void>;

  constructor() {
    this.inside = {
      onmessage: null,
      postMessage: (message) => {
        InProcessWorker.posted.push(message);
        const copy = structuredClone(message);
        setTimeout(() => this.onmessage?.({ data: copy }), 0);
      },
    };
    // The worker module reads `self` while it loads and hangs its `onmessage` there, so the stub
    // must be in place before the import.
    vi.stubGlobal('self', this.inside);
    this.ready = import('./json-worker').then(() => undefined);
  }

  postMessage(message: unknown): void {
    const copy = structuredClone(message);
    // Waits for the import: before it, `inside.onmessage` is null, the message would be dropped
    // and the caller's promise would never settle.
    void this.ready.then(() => this.inside.onmessage?.({ data: copy }));
  }

  terminate(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Gives the next test a fresh `worker` variable, and makes the worker module load again so that
  // it sets its handler on the new `self`.
  vi.resetModules();
  InProcessWorker.posted = [];
});

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('JSON parsed off the main thread', () => {
  it.each([
    [
      'a pull answer of 6,000 records',
      {
        updatedAt: 7,
        list: Array.from({ length: 6000 }, (_, i) => ({ id: `p${i}`, n: i, tags: ['á', null, true] })),
      },
    ],
    [
      'two long lists and other members in their order',
      {
        a: Array.from({ length: 251 }, (_, i) => i),
        b: 'x',
        c: Array.from({ length: 40_000 }, (_, i) => `t${i}`),
      },
    ],
    ['a long list at the top', Array.from({ length: 40_000 }, (_, i) => ({ i }))],
  ])('%s is the value JSON.parse gives, its long lists sent in slices', async (_, value) => {
    vi.stubGlobal('Worker', InProcessWorker);
    const { parseJsonBytes, OFF_THREAD_BYTES, JSON_SLICE_LENGTH } = await import('./json-off-thread');
    const bytes = encode(value);
    // Below this size the parse would run here and the worker would not be tested.
    expect(bytes.length).toBeGreaterThanOrEqual(OFF_THREAD_BYTES);
    const parsed = await parseJsonBytes(bytes, 'utf-8', true);
    expect(parsed).toEqual(JSON.parse(new TextDecoder().decode(bytes)));
    // `toEqual` ignores member order; comparing the texts checks that emptied lists were refilled
    // in their old places.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(value));
    // The worker did the parse; no message carried more than a slice of a list.
    expect(InProcessWorker.posted.length).toBeGreaterThan(0);
    for (const message of InProcessWorker.posted as { kind: string; items?: unknown[] }[]) {
      if (message.kind === 'piece') expect(message.items!.length).toBeLessThanOrEqual(JSON_SLICE_LENGTH);
    }
  });

  it.each([
    ['not JSON', new TextEncoder().encode(`{"list": [${'1,'.repeat(200_000)}`)],
    ['not UTF-8', new Uint8Array(300 * 1024).fill(0xff)],
  ])('an answer %s gives undefined, as parsed here', async (_, bytes) => {
    // Both inputs exceed 256 KiB, so the worker does the failing parse; its body message carries
    // undefined and no pieces, which settles the call at once.
    vi.stubGlobal('Worker', InProcessWorker);
    const { parseJsonBytes } = await import('./json-off-thread');
    expect(await parseJsonBytes(bytes, 'utf-8', true)).toBeUndefined();
  });

  it('where no worker can start, a large answer is parsed here', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('no workers here');
        }
      },
    );
    const { parseJsonBytes } = await import('./json-off-thread');
    const value = { list: Array.from({ length: 30_000 }, (_, i) => i) };
    expect(await parseJsonBytes(encode(value), 'utf-8', true)).toEqual(value);
  });
});
