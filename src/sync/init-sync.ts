/**
 * The two background loops of start-up: the event push loop and the picture
 * download loop. Each re-arms a one-shot timer after its attempt finishes.
 * The attempts themselves are installed by the queue and picture modules.
 */
import { appState } from '../state/app-state';
import { RearmingLoop } from './rearming-loop';

type Attempt = () => Promise<void>;

let pushAttempt: Attempt = async () => {};
let imageAttempt: Attempt = async () => {};

export function setPushAttempt(attempt: Attempt): void {
  pushAttempt = attempt;
}

export function setImageAttempt(attempt: Attempt): void {
  imageAttempt = attempt;
}

let pushLoop: RearmingLoop | null = null;
let imageLoop: RearmingLoop | null = null;

/** Starts both loops; complete at once. */
export async function initSync(): Promise<void> {
  const state = appState();
  state.pushRetrySeconds = 2;
  state.imageRetrySeconds = 1;
  pushLoop ??= new RearmingLoop(
    'push loop',
    () => appState().pushRetrySeconds * 1000,
    () => pushAttempt(),
  );
  imageLoop ??= new RearmingLoop(
    'picture loop',
    () => appState().imageRetrySeconds * 1000,
    () => imageAttempt(),
  );
  pushLoop.start();
  imageLoop.start();
}

/** Stops both loops (a reload in tests), waiting for attempts under way. */
export async function stopSync(): Promise<void> {
  await Promise.all([pushLoop?.stop(), imageLoop?.stop()]);
}
