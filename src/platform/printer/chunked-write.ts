/** Writing in pieces a printer link accepts, shared by every link. */

/** The printer link is down (never connected, or lost while writing). */
export class PrinterDisconnectedError extends Error {
  constructor(message = 'The printer is not connected') {
    super(message);
    this.name = 'PrinterDisconnectedError';
  }
}

export interface ChunkedWriteOptions {
  /** The largest write the link accepts, in bytes. */
  readonly maxWriteLength: number;
  /** A pause after each chunk, for links that need pacing; none when 0. */
  readonly pauseMs?: number;
  /** Checked before every chunk: a link lost half way stops the write with an error. */
  readonly isConnected: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes the bytes as consecutive chunks, each awaited; any failure rejects the whole write. */
export async function writeInChunks(
  bytes: Uint8Array,
  options: ChunkedWriteOptions,
  writeChunk: (chunk: Uint8Array<ArrayBuffer>) => Promise<void>,
): Promise<void> {
  const { maxWriteLength, pauseMs = 0, isConnected } = options;
  if (!Number.isInteger(maxWriteLength) || maxWriteLength <= 0) {
    throw new RangeError(`Invalid write length ${maxWriteLength}`);
  }
  for (let offset = 0; offset < bytes.length; offset += maxWriteLength) {
    if (!isConnected()) {
      throw new PrinterDisconnectedError(
        `The printer connection was lost after ${offset} of ${bytes.length} bytes`,
      );
    }
    await writeChunk(bytes.slice(offset, offset + maxWriteLength));
    if (pauseMs > 0) await sleep(pauseMs);
  }
}
