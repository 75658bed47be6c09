/**
 * What every implementation of the file port must do, as cases that import no test framework, so the
 * same cases run under Vitest (the stand-in) and in a page in real Chromium (the origin private file
 * system).
 */
import { type ContractCase, expectEqual, expectRejects, expectTrue } from '../../store/contract-assert';
import { FileNotFoundError, type FilePort, FileWriteError } from './index';

/** A stream of the chunks, failing after them when `failWith` is given. */
function streamOf(chunks: number[][], failWith?: Error): ReadableStream<Uint8Array> {
  // Index of the next chunk, advanced as chunks are handed out.
  let i = 0;
  return new ReadableStream<Uint8Array>({
    // Hands out one chunk for each pull and signals the failure or the end only on the pull after
    // the last chunk. A writer thus receives real bytes before the stream breaks, which is what
    // the clean-up cases need.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]));
      else if (failWith) controller.error(failWith);
      else controller.close();
    },
  });
}

/**
 * Gives the content as a plain number array so that it can be compared by value, or null when the
 * file is absent.
 */
async function bytesOf(port: FilePort, path: string): Promise<number[] | null> {
  const blob = await port.readFile(path);
  return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
}

/**
 * Builds the named cases for one implementation. `create` has to yield an empty port each time,
 * since cases reuse folder names such as 'docs' and check that nothing else is there.
 */
export function filePortContract(create: () => Promise<FilePort>): ContractCase[] {
  const cases: [string, (port: FilePort) => Promise<void>][] = [
    [
      'a streamed write creates the file and its folders, and reads back whole',
      async (port) => {
        const written = await port.writeFile(
          'docs/products/m1/thumbnail.png',
          streamOf([[1, 2], [3], [4, 5]]),
        );
        // The result is the sum over all chunks: 2 + 1 + 2 = 5.
        expectEqual(written, 5, 'bytes written');
        expectEqual(await bytesOf(port, 'docs/products/m1/thumbnail.png'), [1, 2, 3, 4, 5], 'content');
        expectTrue(await port.fileExists('docs/products/m1/thumbnail.png'), 'the file exists');
        expectTrue(await port.folderExists('docs/products/m1'), 'the folder exists');
        // A listing shows direct children only: the file inside m1 must not appear here.
        expectEqual(
          await port.listFolder('docs/products'),
          [{ name: 'm1', kind: 'folder' }],
          'the folder lists the picture folder',
        );
        expectEqual(
          await port.listFolder('docs/products/m1'),
          [{ name: 'thumbnail.png', kind: 'file' }],
          'the picture folder lists the file',
        );
        const time = await port.changeTime('docs/products/m1/thumbnail.png');
        expectTrue(typeof time === 'number' && time > 0, `a change time, got ${time}`);
      },
    ],
    [
      'bytes and blobs are written as well as streams',
      async (port) => {
        await port.writeFile('a/bytes.bin', new Uint8Array([9, 8]));
        await port.writeFile('a/blob.bin', new Blob([new Uint8Array([7])]));
        expectEqual(await bytesOf(port, 'a/bytes.bin'), [9, 8], 'bytes');
        expectEqual(await bytesOf(port, 'a/blob.bin'), [7], 'blob');
      },
    ],
    [
      'a write that breaks off leaves no file and none of the folders it would have made',
      async (port) => {
        // None of these folders exists beforehand, so the failed write has to take back the whole
        // chain up to 'docs', not just the file or its nearest folder.
        await expectRejects(
          () => port.writeFile('docs/products/m2/thumbnail.png', streamOf([[1, 2, 3]], new Error('lost'))),
          Error,
          'a broken stream',
        );
        expectEqual(await port.fileExists('docs/products/m2/thumbnail.png'), false, 'no file');
        expectEqual(await port.folderExists('docs/products/m2'), false, 'no picture folder');
        expectEqual(await port.folderExists('docs'), false, 'no documents folder either');
      },
    ],
    [
      'a write shorter than announced fails and leaves nothing behind',
      async (port) => {
        // This folder is made before the write, so the clean-up must leave it alone and remove
        // only m3. If it went too, the listing below would reject instead of giving an empty list.
        await port.createFolder('docs/products');
        // The stream ends normally after 2 bytes. Only the comparison with the announced 3 can
        // reveal that the content is incomplete.
        await expectRejects(
          () => port.writeFile('docs/products/m3/thumbnail.png', streamOf([[1, 2]]), { expectedBytes: 3 }),
          FileWriteError,
          'a short write',
        );
        expectEqual(await port.fileExists('docs/products/m3/thumbnail.png'), false, 'no file');
        expectEqual(await port.listFolder('docs/products'), [], 'no picture folder');
        // The same path must work afterwards, so the failed attempt may not leave anything that
        // blocks a new write.
        expectEqual(
          await port.writeFile('docs/products/m3/thumbnail.png', streamOf([[1, 2, 3]]), { expectedBytes: 3 }),
          3,
          'the announced length written',
        );
      },
    ],
    [
      'a failed rewrite keeps the earlier file; a good one replaces it',
      async (port) => {
        // Four bytes, deliberately longer than the later content: overwriting in place without
        // cutting the file would give [3, 3, 1, 1] instead of [3, 3].
        await port.writeFile('f/x.txt', new Uint8Array([1, 1, 1, 1]));
        await expectRejects(
          () => port.writeFile('f/x.txt', streamOf([[2]], new Error('cut'))),
          Error,
          'a broken rewrite',
        );
        // The broken stream delivered a 2 before failing, so new bytes may not replace the earlier
        // content until the whole stream has arrived.
        expectEqual(await bytesOf(port, 'f/x.txt'), [1, 1, 1, 1], 'the earlier content');
        await port.writeFile('f/x.txt', streamOf([[3, 3]]));
        expectEqual(await bytesOf(port, 'f/x.txt'), [3, 3], 'the new content, no tail of the old');
        // Any helper file used while writing must be gone from the folder by now.
        expectEqual(await port.listFolder('f'), [{ name: 'x.txt', kind: 'file' }], 'one file');
      },
    ],
    [
      'folders are made with their parents, once',
      async (port) => {
        await port.createFolder('p/q/r');
        // Making an existing folder again must neither fail nor add a second entry.
        await port.createFolder('p/q/r');
        expectTrue(await port.folderExists('p/q'), 'the parent');
        expectEqual(await port.listFolder('p/q'), [{ name: 'r', kind: 'folder' }], 'one folder');
        expectEqual(await port.folderExists('p/s'), false, 'no other folder');
      },
    ],
    [
      'missing things read as absent, and a missing folder cannot be listed',
      async (port) => {
        expectEqual(await port.readFile('none/x.png'), null, 'no content');
        expectEqual(await port.changeTime('none/x.png'), null, 'no change time');
        expectEqual(await port.fileExists('none/x.png'), false, 'no file');
        // Reading an absent file gives null, but listing an absent folder rejects, so a caller can
        // tell it from an empty folder.
        await expectRejects(() => port.listFolder('none'), FileNotFoundError, 'listing a missing folder');
      },
    ],
    [
      'delete removes a file, or a folder with what it holds; a missing entry is no fault',
      async (port) => {
        await port.writeFile('d/one/a.bin', new Uint8Array([1]));
        await port.writeFile('d/one/b.bin', new Uint8Array([2]));
        await port.writeFile('d/two.bin', new Uint8Array([3]));
        await port.delete('d/two.bin');
        expectEqual(await port.fileExists('d/two.bin'), false, 'the file went');
        // The folder still holds two files, so deleting has to be recursive.
        await port.delete('d/one');
        expectEqual(await port.folderExists('d/one'), false, 'the folder went');
        expectEqual(await port.listFolder('d'), [], 'nothing left');
        // No assertion is needed: a rejection here would fail the case.
        await port.delete('d/not-there');
      },
    ],
    [
      'paths of anything but plain names are refused before anything is touched',
      async (port) => {
        // Covers parent and current folder names, empty parts in the middle and at the end, a
        // backslash, the empty path and a NUL character. Each must be refused by writing, folder
        // making and deleting alike.
        for (const path of ['../x', 'a/../b', 'a//b', './a', 'a\\b', 'a/b/', '', 'a/\u0000b']) {
          const shown = JSON.stringify(path);
          await expectRejects(
            () => port.writeFile(path, new Uint8Array([1])),
            RangeError,
            `writing ${shown}`,
          );
          await expectRejects(() => port.createFolder(path), RangeError, `making the folder ${shown}`);
          await expectRejects(() => port.delete(path), RangeError, `deleting ${shown}`);
        }
        // Several of the paths begin with a valid 'a'. An implementation that made folders while
        // still checking the later parts would leave that one behind.
        expectEqual(await port.folderExists('a'), false, 'nothing was made');
      },
    ],
  ];
  return cases.map(([name, body]) => ({
    name,
    // The port is created when a case runs, not when the list is built, so each case gets its own
    // and a failed one cannot disturb the next.
    run: async () => body(await create()),
  }));
}
