import { beforeAll, describe, it } from 'vitest';
import { setConsoleLogging } from '../util/log';
import { boxStoreContract } from './box-store.contract';
import { MemoryEngine } from './memory-engine';

beforeAll(() => setConsoleLogging(false));

describe('box store on the memory engine', () => {
  const cases = boxStoreContract({
    create: async () => new MemoryEngine(),
    // The memory engine is the storage: the next run sees the same instance.
    restart: async (engine) => engine,
  });
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});
