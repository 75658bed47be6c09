/**
 * Runs the box store's contract cases on the IndexedDB engine in this browser and leaves their
 * outcome in `window.contractResults` for the Playwright test to read.
 */
import { boxStoreContract } from '../../src/store/box-store.contract';
import type { ContractCase } from '../../src/store/contract-assert';
import { IndexedDbEngine } from '../../src/store/indexeddb-engine';
import { indexedDbEngineCases } from '../../src/store/indexeddb-engine.contract';

export interface CaseResult {
  name: string;
  error: string | null;
}

declare global {
  interface Window {
    contractResults?: Promise<CaseResult[]>;
  }
}

const run = `${Date.now()}`;
let databases = 0;
const newDatabaseName = () => `contract-${run}-${++databases}`;

const cases: ContractCase[] = [
  ...boxStoreContract({
    create: () => IndexedDbEngine.open(newDatabaseName()),
    restart: (engine) => IndexedDbEngine.open((engine as IndexedDbEngine).name),
  }),
  ...indexedDbEngineCases(newDatabaseName),
];

window.contractResults = (async () => {
  const results: CaseResult[] = [];
  for (const c of cases) {
    try {
      await c.run();
      results.push({ name: c.name, error: null });
    } catch (error) {
      results.push({
        name: c.name,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      });
    }
  }
  return results;
})();
