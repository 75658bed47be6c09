/**
 * Events a user queued and that are still waiting when the user signs out
 * must reach the server under that user's token, never under the next
 * user's. Sign-out keeps the leaving user's token here (in the encrypted
 * store) for as long as the queue holds events of that user.
 */
import type { PushDataStruct } from '../model/records/sales';
import type { SecureStore } from '../platform/secure-store';
import { appState } from '../state/app-state';
import type { Box } from '../store/box-store';
import { openPushDataBox } from '../store/boxes';
import { log } from '../util/log';

export const KEPT_TOKENS_KEY = 'tf_keptTokens';

let store: SecureStore | null = null;
let queue: Box<PushDataStruct> | null = null;
let kept = new Map<string, string>();

/** Loads the kept tokens; start-up runs it once the encrypted store and the boxes are ready. */
export async function initKeptTokens(secureStore: SecureStore): Promise<void> {
  store = secureStore;
  queue = null;
  kept = new Map();
  try {
    const text = await secureStore.read(KEPT_TOKENS_KEY);
    if (text) {
      const data: unknown = JSON.parse(text);
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        for (const [userId, token] of Object.entries(data))
          if (typeof token === 'string') kept.set(userId, token);
      }
    }
  } catch {
    log.warn('The tokens kept for queued events could not be read');
  }
  // Boxes open on first use: the queue is read at start-up only when a token waits on it.
  if (kept.size > 0) {
    queue = await openPushDataBox<PushDataStruct>();
    prune();
  }
}

function usersInQueue(): Set<string> {
  const users = new Set<string>();
  for (const entry of queue?.values() ?? []) users.add(entry.userId);
  return users;
}

async function save(): Promise<void> {
  if (!store) return;
  if (kept.size === 0) await store.delete(KEPT_TOKENS_KEY);
  else await store.write(KEPT_TOKENS_KEY, JSON.stringify(Object.fromEntries(kept)));
}

/** Forgets the tokens of users with nothing left in the queue. */
function prune(): void {
  if (kept.size === 0) return;
  const waiting = usersInQueue();
  let changed = false;
  for (const userId of [...kept.keys()]) {
    if (!waiting.has(userId)) {
      kept.delete(userId);
      changed = true;
    }
  }
  if (changed) void save().catch(() => log.warn('The kept tokens could not be stored'));
}

/**
 * Sign-out: keeps the leaving user's token while the queue holds that user's
 * events, and waits until it is stored.
 */
export async function keepTokenForQueuedEvents(userId: string, token: string): Promise<void> {
  if (!userId || !token) return;
  queue ??= await openPushDataBox<PushDataStruct>();
  if (!usersInQueue().has(userId)) return;
  kept.set(userId, token);
  await save();
}

/**
 * The token a batch of a user goes with: the signed-in user's own, or the one
 * kept at that user's sign-out; "" when there is none (the server then
 * refuses the batch and it waits in the queue, never sent as someone else).
 */
export function tokenForQueuedEvents(): (userId: string) => string {
  prune();
  const state = appState();
  const currentUser = state.user.id;
  const currentToken = state.payloadToken;
  const snapshot = new Map(kept);
  return (userId) => (userId === currentUser && currentToken ? currentToken : (snapshot.get(userId) ?? ''));
}

export function resetKeptTokensForTests(): void {
  store = null;
  queue = null;
  kept = new Map();
}
