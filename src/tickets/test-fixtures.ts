/**
 * What the ticket tests share: the boxes and the app state in memory, the real ticket font read
 * from the app's files, and records written as the sale and refund actions store them.
 */
import { readFile } from 'node:fs/promises';
import type { Collections } from '../model/enums';
import { BusinessStruct } from '../model/records/account';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, putCollectionItem, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { TFLocalizations } from '../ui/texts/localizations';
import { setConsoleLogging } from '../util/log';
import type { TicketContext } from './ticket-base';

export const BUSINESS_ID = 'b1';

export const business = (fields: { title?: string; address?: string } = {}) =>
  new BusinessStruct({ id: BUSINESS_ID, title: 'Abarrotes Lupita', address: 'Calle 5 #123', ...fields });

/** The app's files as the page would fetch them, read from `public/`. */
export const readAppAsset = async (path: string) =>
  new Uint8Array(await readFile(new URL(`../../public/${path}`, import.meta.url)));

export function ticketContext(language: 'es' | 'en' = 'es', mounted = true): TicketContext {
  return { mounted, localizations: new TFLocalizations({ languageCode: language }), assets: readAppAsset };
}

export async function startStore(): Promise<void> {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  await TFAppState.shared.initializePersistedState(new StandinSecureStore());
}

export function stopStore(): void {
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
}

export const put = (collection: Collections, record: Record<string, unknown>) =>
  putCollectionItem(BUSINESS_ID, collection, record);

/** Seconds since the epoch of a local date and time. */
export const localSeconds = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second).getTime() / 1000;
