/*
 * Runs the picture download against an in-memory file port, a fake fetch and a clock the tests
 * move by hand. Tests store products, set the answer for each address, run a pass and then compare
 * requests, files, log lines and the state's flag and pause. A picture that fails on its own is
 * given a wait kept in a file, while a failure that would hit every picture ends the pass and
 * lengthens the pause. The last test goes through the real start-up loop and real timers instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '../model/enums';
import { BusinessRoleStruct, BusinessStruct } from '../model/records/account';
import { StandinFilePort } from '../platform/files/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { initQuarn, putCollectionItem, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { captureLog, setConsoleLogging } from '../util/log';
import { initSync, stopSync } from './init-sync';
import {
  downloadImages,
  forgetPictureWaitsForTests,
  initPictureDownload,
  PICTURE_WAITS_FILE,
  pictureUrl,
  thumbnailExtension,
  thumbnailPath,
} from './picture-download';

const BUSINESS = 'b1';
const PNG = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4];

let files: StandinFilePort;
/**
 * Kept outside the secure store so that a test can build a second store over the same map and so
 * act out a restart.
 */
let entries: Map<string, string>;
/**
 * Holds the requests in the order they were made, including those that were refused or broke off.
 */
let requests: { url: string; authorization: string | null }[];
/** The answer for each address; a missing one is a 404. */
let answers: Map<string, () => Response>;
let logged: ReturnType<typeof captureLog>;
/**
 * The time a pass sees. Moving it replaces real waiting, so a wait of a day costs nothing.
 */
let now: number;

/**
 * Notes the request before it makes the answer, so failed tries are counted too. Because the
 * function is async, an answer that throws becomes a rejected fetch, which is how the tests act
 * out a lost network.
 */
const fakeFetch: typeof fetch = async (input, init) => {
  const url = String(input);
  // Headers accepts any form of header input and ignores the case of names. The result is null
  // when no token was sent.
  requests.push({ url, authorization: new Headers(init?.headers).get('authorization') });
  const make = answers.get(url);
  return make ? make() : new Response('not found', { status: 404 });
};

/**
 * Returns a function and not a Response, because a response body can be read only once and an
 * address may be asked for several times.
 */
function picture(bytes = PNG): () => Response {
  return () => new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': 'image/png' } });
}

/**
 * Without a picture the mainImage key is left out altogether. Calling this again with the same id
 * stands for a pull that brings a changed product.
 */
async function addProduct(id: string, mainImage?: Record<string, unknown>): Promise<void> {
  await putCollectionItem(BUSINESS, Collections.Products, {
    id,
    name: id,
    ...(mainImage ? { mainImage } : {}),
  });
}

/**
 * The fixed updatedAt makes two calls with the same id describe an unchanged picture. Tests that
 * need a change pass another address or time.
 */
function media(id: string, thumbnailURL = `media/${id}/thumbnail.png`, updatedAt = 1000) {
  return { id, thumbnailURL, updatedAt };
}

/**
 * Runs one pass directly, without the loop, so its effects can be checked as soon as it resolves.
 */
function pass(): Promise<void> {
  return downloadImages({ files, fetch: fakeFetch, now: () => now });
}

/** The picture files on the device (the waits' own file left out). */
function pictureFiles(): string[] {
  // The waits file also lies under documents, so the narrower prefix keeps it out of the count.
  return files.filePaths().filter((path) => path.startsWith('documents/products/'));
}

/** The waits kept on the device, by media id. */
function keptWaits(): Record<string, { failures: number; retryAt: number }> {
  // Reads the stored file and not the module's memory, so the checks see what a restart would
  // find. No file counts as no waits.
  const bytes = files.bytesOf(`documents/${PICTURE_WAITS_FILE}`);
  return bytes ? JSON.parse(new TextDecoder().decode(bytes)) : {};
}

const MINUTE = 60_000;

function chooseBusiness(id: string): void {
  TFAppState.shared.currentBusiness = new BusinessRoleStruct({ business: new BusinessStruct({ id }) });
}

beforeEach(async () => {
  setConsoleLogging(false);
  // Waits are also held in module memory. Without this, a wait from one test could hold back the
  // same media id in the next.
  forgetPictureWaitsForTests();
  logged = captureLog();
  now = 5000;
  // The file port gets a function and not a number, so it follows each change of the test's clock.
  files = new StandinFilePort({ now: () => now });
  requests = [];
  answers = new Map();
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  // The token must be in the map before the state loads from it below; it is the one expected in
  // the authorization header.
  entries = new Map([['tf_payloadToken', 'server-token']]);
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
  chooseBusiness(BUSINESS);
  // Raised for each test, since a pass with the flag down and no wait that is due makes no
  // requests.
  TFAppState.shared.imageToDownload = true;
  TFDevEnvironmentValues.resetForTests();
  // Supplies the server address that the relative thumbnail addresses are joined to.
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
});

afterEach(() => {
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('a pass', () => {
  it('fetches every missing thumbnail with the server token, then clears the flag', async () => {
    await addProduct('p1', media('m1'));
    await addProduct('p2', media('m2', 'media/m2/thumbnail.jpg'));
    answers.set('http://srv.test/media/m1/thumbnail.png', picture());
    answers.set('http://srv.test/media/m2/thumbnail.jpg', picture([1, 2]));
    await pass();
    // The comparison includes the order: pictures are asked for in the order of their products.
    expect(requests).toEqual([
      { url: 'http://srv.test/media/m1/thumbnail.png', authorization: 'Bearer server-token' },
      { url: 'http://srv.test/media/m2/thumbnail.jpg', authorization: 'Bearer server-token' },
    ]);
    expect(files.filePaths()).toEqual([
      'documents/products/m1/thumbnail.png',
      'documents/products/m2/thumbnail.jpg',
    ]);
    expect(files.bytesOf('documents/products/m1/thumbnail.png')).toEqual(new Uint8Array(PNG));
    const state = TFAppState.shared;
    expect([state.imageToDownload, state.imageRetrySeconds, state.downloadingImages]).toEqual([
      false,
      1,
      false,
    ]);
    // The changed flag reaches storage in the background, so the pending writes are finished
    // before the map is looked at.
    await state.flushWrites();
    expect(entries.get('tf_imageToDownload')).toBe('false');
    // Only the presence of these messages matters; others may stand between them.
    expect(logged.messages()).toEqual(
      expect.arrayContaining([
        'init downloading images',
        'creating folder in documents/products',
        'total images to download 2',
        'file saved..',
      ]),
    );
    expect(logged.messages().join('\n')).not.toContain('server-token');
  });

  it('does nothing while the flag is off, however many pictures are missing', async () => {
    await addProduct('p1', media('m1'));
    TFAppState.shared.imageToDownload = false;
    await pass();
    expect(requests).toEqual([]);
    // No message either, so the pass turns back before its first log line.
    expect(logged.messages()).toEqual([]);
  });

  it('does nothing while another pass runs', async () => {
    await addProduct('p1', media('m1'));
    TFAppState.shared.downloadingImages = true;
    await pass();
    expect(requests).toEqual([]);
    // The flag belongs to the pass that is running. One that is turned away must leave it up, or a
    // third could start alongside the first.
    expect(TFAppState.shared.downloadingImages).toBe(true);
  });

  it('without a business it ends at once, keeping the flag and the pause', async () => {
    await addProduct('p1', media('m1'));
    chooseBusiness('');
    // 8 is neither the starting pause of 1 nor what a failure would make of it, 16, so finding it
    // again shows the pause was left alone.
    TFAppState.shared.imageRetrySeconds = 8;
    await pass();
    expect(requests).toEqual([]);
    expect([TFAppState.shared.imageToDownload, TFAppState.shared.imageRetrySeconds]).toEqual([true, 8]);
    expect(TFAppState.shared.downloadingImages).toBe(false);
  });

  it('products without a main picture, or with an empty media id, are never candidates', async () => {
    await addProduct('p1');
    await addProduct('p2', { id: '', thumbnailURL: 'media/x.png' });
    await pass();
    expect(requests).toEqual([]);
    // The pass does run here, unlike the case without a business. It finds nothing to fetch, so
    // the flag goes down.
    expect(logged.messages()).toContain('total images to download 0');
    expect(TFAppState.shared.imageToDownload).toBe(false);
  });

  it('two products sharing a picture fetch it once', async () => {
    await addProduct('p1', media('shared'));
    await addProduct('p2', media('shared'));
    answers.set('http://srv.test/media/shared/thumbnail.png', picture());
    await pass();
    expect(requests).toHaveLength(1);
  });

  it('a picture already on the device is not fetched again by a later pass', async () => {
    await addProduct('p1', media('m1'));
    answers.set('http://srv.test/media/m1/thumbnail.png', picture());
    await pass();
    TFAppState.shared.imageToDownload = true;
    // The picture now claims to be newer than the file, which was written at 5000 against 15000
    // here. It is still not fetched, because an existing file is enough.
    await addProduct('p1', media('m1', 'media/m1/thumbnail.png', now + 10_000));
    await pass();
    expect(requests).toHaveLength(1);
  });
});

describe('names and addresses', () => {
  // A query or fragment is cut off first, and only a dot in the last path part counts:
  // media/v1.2/thumbnail has its dot in a folder and gives jpg. An ending that is empty, too long
  // or holds other signs gives jpg as well. The case is kept, so PNG stays PNG.
  it.each([
    ['media/m1/thumbnail.png', 'png'],
    ['a.b/c.webp', 'webp'],
    ['jpg', 'jpg'],
    ['media/m1/thumbnail', 'jpg'],
    ['media/m1/thumbnail.png?v=2', 'png'],
    ['media/m1/thumbnail.PNG#top', 'PNG'],
    ['media/m1/thumbnail?name=x.png', 'jpg'],
    ['media/v1.2/thumbnail', 'jpg'],
    ['media/m1/thumbnail.', 'jpg'],
    ['media/m1/thumbnail.averylongext', 'jpg'],
    ['media/m1/thumbnail.p%2Fng', 'jpg'],
    ['media\\m1\\thumbnail.gif', 'gif'],
    ['', 'jpg'],
  ])('the extension of %j is %j', (url, extension) => {
    expect(thumbnailExtension(url)).toBe(extension);
  });

  // The media id names the folder, so an id with a dot or a slash gives null and no path. The
  // address contributes its extension and nothing else, which is why 'x.png?/../../../evil' still
  // ends in thumbnail.png.
  it.each([
    ['m1', 'media/m1/thumbnail.png', 'documents/products/m1/thumbnail.png'],
    ['m_1-A', 'jpg', 'documents/products/m_1-A/thumbnail.jpg'],
    ['../m1', 'x.png', null],
    ['m.1', 'x.png', null],
    ['m1/../..', 'x.png', null],
    ['m1', 'media/m1/thumbnail', 'documents/products/m1/thumbnail.jpg'],
    ['m1', 'x.png?v=2', 'documents/products/m1/thumbnail.png'],
    ['m1', 'x.png?/../../../evil', 'documents/products/m1/thumbnail.png'],
    ['m1', 'x.averylongext', 'documents/products/m1/thumbnail.jpg'],
  ])('media %j at %j is kept at %j', (id, thumbnailURL, path) => {
    expect(thumbnailPath(files, { id, thumbnailURL })).toBe(path);
  });

  // The request needs the query as given, while the file name must not carry it. The two results
  // are therefore checked apart.
  it('addresses with a query or without an extension are fetched as they are, kept under a plain name', async () => {
    await addProduct('p1', media('m1', 'media/m1/thumb.webp?v=3&size=small'));
    await addProduct('p2', media('m2', 'media/m2/thumbnail'));
    answers.set('http://srv.test/media/m1/thumb.webp?v=3&size=small', picture());
    answers.set('http://srv.test/media/m2/thumbnail', picture([7]));
    await pass();
    expect(requests.map((r) => r.url)).toEqual([
      'http://srv.test/media/m1/thumb.webp?v=3&size=small',
      'http://srv.test/media/m2/thumbnail',
    ]);
    expect(files.filePaths()).toEqual([
      'documents/products/m1/thumbnail.webp',
      'documents/products/m2/thumbnail.jpg',
    ]);
    expect(TFAppState.shared.imageToDownload).toBe(false);
  });

  it('a media id that is not a plain name is never fetched nor written, and counts as a failure', async () => {
    await addProduct('p1', media('../../evil', 'x.png'));
    await addProduct('p2', media('m2'));
    answers.set('http://srv.test/media/m2/thumbnail.png', picture());
    await pass();
    expect(requests.map((r) => r.url)).toEqual(['http://srv.test/media/m2/thumbnail.png']);
    expect(pictureFiles()).toEqual(['documents/products/m2/thumbnail.png']);
    // One line and not two: the other product's picture is saved as usual.
    expect(logged.messages().filter((m) => m.includes('not downloaded'))).toHaveLength(1);
    const state = TFAppState.shared;
    // It waits like any picture that failed, and leaves the pass nothing more to do.
    expect(Object.keys(keptWaits())).toEqual(['../../evil']);
    expect([state.imageToDownload, state.imageRetrySeconds]).toEqual([false, 1]);
  });

  // Base and address are joined by exactly one slash, whichever side brings one. Leading slashes
  // of the address are dropped, so '//evil.test/t.png' becomes a path on the configured server and
  // not another host. A base without a scheme gets https.
  it.each([
    ['media/m1/t.png', 'http://srv.test', 'http://srv.test/media/m1/t.png'],
    ['/media/m1/t.png', 'http://srv.test/', 'http://srv.test/media/m1/t.png'],
    ['//evil.test/t.png', 'http://srv.test', 'http://srv.test/evil.test/t.png'],
    ['media/t.png', 'srv.test', 'https://srv.test/media/t.png'],
  ])('the address of %j on %j is %j', (thumbnailURL, base, url) => {
    expect(pictureUrl(thumbnailURL, base)).toBe(url);
  });
});

describe('a pass that fails', () => {
  it('a 404 does not hold back the pictures after it; the picture waits, and the pass leaves no work', async () => {
    await addProduct('p1', media('m1'));
    await addProduct('p2', media('m2'));
    await addProduct('p3', media('m3'));
    answers.set('http://srv.test/media/m1/thumbnail.png', picture());
    answers.set('http://srv.test/media/m3/thumbnail.png', picture());
    await pass();
    // m3 is asked for after m2 has failed, which shows that the pass went on.
    expect(requests.map((r) => r.url)).toEqual([
      'http://srv.test/media/m1/thumbnail.png',
      'http://srv.test/media/m2/thumbnail.png',
      'http://srv.test/media/m3/thumbnail.png',
    ]);
    // With a single failure the closing message carries no count, unlike the one for two pictures
    // further down.
    expect(logged.messages()).toContain('Something happened when download images. Error: Error: 404.');
    const state = TFAppState.shared;
    expect([state.imageToDownload, state.imageRetrySeconds, state.downloadingImages]).toEqual([
      false,
      1,
      false,
    ]);
    expect(pictureFiles()).toEqual([
      'documents/products/m1/thumbnail.png',
      'documents/products/m3/thumbnail.png',
    ]);
    // The failed picture left no folder, so once its wait is over a pass asks for it, and only it, again.
    await pass();
    expect(requests).toHaveLength(3);
    // The first wait of one minute is over, so m2 is tried again. Its address still has no answer,
    // so this fourth request fails too and the wait doubles to two minutes.
    now += MINUTE;
    await pass();
    answers.set('http://srv.test/media/m2/thumbnail.png', picture());
    // Only half of the two minutes has passed, so the next pass makes no request and the count
    // stays at 4. The minute after that completes the wait and brings the fifth request. Nothing
    // here raises the flag again; a wait that is over is enough.
    now += MINUTE;
    await pass();
    expect(requests).toHaveLength(4);
    now += MINUTE;
    await pass();
    expect(requests.map((r) => r.url).slice(3)).toEqual([
      'http://srv.test/media/m2/thumbnail.png',
      'http://srv.test/media/m2/thumbnail.png',
    ]);
    expect([state.imageToDownload, state.imageRetrySeconds]).toEqual([false, 1]);
    // A picture that arrives takes its wait with it, so a later failure would start from one
    // minute again.
    expect(keptWaits()).toEqual({});
  });

  it('one picture the server keeps refusing never stops a catalogue from arriving, nor runs every pass', async () => {
    // The padded product ids make text order the same as number order, with the refused picture
    // ahead of the other forty.
    await addProduct('p000', media('gone'));
    for (let i = 1; i <= 40; i++) {
      const id = `m${i}`;
      await addProduct(`p${String(i).padStart(3, '0')}`, media(id));
      answers.set(`http://srv.test/media/${id}/thumbnail.png`, picture());
    }
    answers.set('http://srv.test/media/gone/thumbnail.png', () => new Response('', { status: 500 }));
    await pass();
    expect(pictureFiles()).toHaveLength(40);
    // Pulls that bring the same picture again set the flag; the picture keeps its wait.
    for (let i = 0; i < 3; i++) {
      TFAppState.shared.imageToDownload = true;
      // Three passes move the clock by three seconds in all, well inside the first wait of a
      // minute.
      now += 1_000;
      await pass();
      expect(TFAppState.shared.imageToDownload).toBe(false);
    }
    expect(requests.filter((r) => r.url.includes('/gone/'))).toHaveLength(1);
    // Forty pictures fetched once each and one refused request; the raised flag alone brought no
    // second try.
    expect(requests).toHaveLength(41);
  });

  it('a picture that keeps failing waits twice as long before each try, up to a day', async () => {
    await addProduct('p1', media('m1'));
    answers.set('http://srv.test/media/m1/thumbnail.png', () => new Response('', { status: 500 }));
    const waits: number[] = [];
    for (let i = 0; i < 13; i++) {
      await pass();
      expect(requests, `try ${i + 1}`).toHaveLength(i + 1);
      expect(TFAppState.shared.imageToDownload, 'only a waiting picture is left').toBe(false);
      // The wait is read from the stored file, so the loop follows the real schedule and does not
      // assume one.
      const wait = keptWaits().m1.retryAt - now;
      waits.push(wait / MINUTE);
      // Not a moment earlier.
      now += wait - 1;
      // One millisecond before the time, nothing is sent. The next turn of the loop starts exactly
      // at retryAt and does send, so the wait ends at that moment and not after it.
      await pass();
      expect(requests).toHaveLength(i + 1);
      now += 1;
    }
    // Minutes, doubling from 1. After 1024 the next would be 2048, which is cut to the 1440
    // minutes of a day.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 1440, 1440]);
    // Failures go on being counted after the wait has reached its limit.
    expect(keptWaits().m1.failures).toBe(13);
  });

  it('a pull that brings a changed picture tries it at once, from the first wait', async () => {
    await addProduct('p1', media('m1'));
    await pass();
    // The second pass changes nothing: the picture is the same and still waiting.
    await pass();
    expect(requests).toHaveLength(1);
    // A new address, or the same one changed since.
    await addProduct('p1', media('m1', 'media/m1/thumbnail-2.png'));
    TFAppState.shared.imageToDownload = true;
    await pass();
    expect(requests.map((r) => r.url)).toEqual([
      'http://srv.test/media/m1/thumbnail.png',
      'http://srv.test/media/m1/thumbnail-2.png',
    ]);
    // The count is 1 and not 2, so a changed picture starts afresh. The address and updatedAt are
    // kept beside the wait so that a later pass can tell whether the picture has changed.
    expect(keptWaits().m1).toEqual({
      failures: 1,
      retryAt: now + MINUTE,
      thumbnailURL: 'media/m1/thumbnail-2.png',
      updatedAt: 1000,
    });
    answers.set('http://srv.test/media/m1/thumbnail-2.png', picture());
    // Same address, but updatedAt goes from 1000 to 2000. The clock has not moved, so only this
    // change can let the picture through.
    await addProduct('p1', media('m1', 'media/m1/thumbnail-2.png', 2000));
    TFAppState.shared.imageToDownload = true;
    await pass();
    expect(requests).toHaveLength(3);
    // The file is named after the media id and the extension. The 'thumbnail-2' of the address
    // does not show in it.
    expect(pictureFiles()).toEqual(['documents/products/m1/thumbnail.png']);
    expect(keptWaits()).toEqual({});
  });

  it('the wait survives a restart', async () => {
    await addProduct('p1', media('m1'));
    await pass();
    expect(requests).toHaveLength(1);
    // Finishes the pending writes first, as the next start reads the flag from the same map.
    await TFAppState.shared.flushWrites();
    expect(entries.get('tf_imageToDownload')).toBe('false');
    // The app starts again over the same storage.
    forgetPictureWaitsForTests();
    TFAppState.resetForTests();
    // The same entries, file port and boxes are used again; only what was held in memory is gone.
    // The flag comes back down, so the retry further on can only come from the stored wait.
    await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
    chooseBusiness(BUSINESS);
    // Half of the wait is spent after the restart and the other half further down. The second
    // request comes only when both add up to the full minute.
    now += MINUTE / 2;
    await pass();
    expect(requests).toHaveLength(1);
    answers.set('http://srv.test/media/m1/thumbnail.png', picture());
    now += MINUTE / 2;
    await pass();
    expect(requests).toHaveLength(2);
    expect(pictureFiles()).toEqual(['documents/products/m1/thumbnail.png']);
  });

  it('several failures are logged each, and once together at the end of the pass', async () => {
    await addProduct('p1', media('m1'));
    await addProduct('p2', media('m2'));
    await pass();
    // The prefix picks out the line of each picture; the closing line, which gives the count, is
    // checked on its own.
    expect(logged.messages().filter((m) => m.startsWith('Picture '))).toEqual([
      'Picture "m1" not downloaded: Error: 404',
      'Picture "m2" not downloaded: Error: 404',
    ]);
    expect(logged.messages()).toContain(
      'Something happened when download images. Error: Error: 404 (2 pictures not downloaded).',
    );
  });

  // The counterpart of the 404 cases: these three causes lie outside the picture. No wait has to
  // run out before the next try; the flag stays up and the pause doubles from 1 to 2 seconds. The
  // answer for a full disk is a good picture, since there it is the writing that fails.
  it.each([
    ['no network', () => Promise.reject(new TypeError('fetch failed')) as unknown as Response],
    ['the token refused', () => new Response('', { status: 401 })],
    ['a full disk', picture()],
  ])('%s ends the pass at the first picture, as every other would fail alike', async (what, answer) => {
    await addProduct('p1', media('m1'));
    await addProduct('p2', media('m2'));
    answers.set('http://srv.test/media/m1/thumbnail.png', answer);
    answers.set('http://srv.test/media/m2/thumbnail.png', picture());
    if (what === 'a full disk') {
      // Replaces the method on this test's file port only; a new port is made before each test.
      files.writeFile = async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    }
    await pass();
    expect(requests.map((r) => r.url)).toEqual(['http://srv.test/media/m1/thumbnail.png']);
    expect([TFAppState.shared.imageToDownload, TFAppState.shared.imageRetrySeconds]).toEqual([true, 2]);
  });

  it('the pause grows up to a minute and is back to a second after a pass without error', async () => {
    await addProduct('p1', media('m1'));
    // A failure that ends the pass (no network) keeps the flag; a picture's own failure would wait.
    answers.set('http://srv.test/media/m1/thumbnail.png', () => {
      throw new TypeError('fetch failed');
    });
    const pauses: number[] = [];
    // The clock stands still and no pass sleeps. A pass only sets the pause, and keeping to it is
    // left to the loop that calls it.
    for (let i = 0; i < 7; i++) {
      await pass();
      pauses.push(TFAppState.shared.imageRetrySeconds);
    }
    // Seconds, doubling from 1. After 32 the next would be 64, which is cut to 60.
    expect(pauses).toEqual([2, 4, 8, 16, 32, 60, 60]);
    answers.set('http://srv.test/media/m1/thumbnail.png', picture());
    await pass();
    expect(TFAppState.shared.imageRetrySeconds).toBe(1);
  });

  it.each([
    [
      'a body that breaks off',
      () =>
        new Response(
          new ReadableStream({
            // Hands over three bytes and then fails, so the error comes after a good status and a
            // part of the body.
            pull(controller) {
              controller.enqueue(new Uint8Array([1, 2, 3]));
              controller.error(new TypeError('terminated'));
            },
          }),
          { status: 200 },
        ),
    ],
    [
      'a body shorter than its length',
      () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-length': '10' } }),
    ],
    ['no network', () => Promise.reject(new TypeError('fetch failed')) as unknown as Response],
  ])('%s leaves no partial file, and a later pass fetches the picture', async (what, broken) => {
    await addProduct('p1', media('m1'));
    answers.set('http://srv.test/media/m1/thumbnail.png', broken);
    await pass();
    expect(pictureFiles()).toEqual([]);
    // There is no folder for m1 either, only the shared one.
    expect(files.folderPaths()).toEqual(['documents', 'documents/products']);
    // The picture's own failure waits; no network keeps the flag for the next pass.
    if (what === 'no network') expect(TFAppState.shared.imageToDownload).toBe(true);
    else expect(Object.keys(keptWaits())).toEqual(['m1']);
    answers.set('http://srv.test/media/m1/thumbnail.png', picture());
    // Moves past the first wait, which two of the three cases need before the picture is asked for
    // again. The case without a network has kept its flag and would not need it.
    now += MINUTE;
    await pass();
    expect(files.bytesOf('documents/products/m1/thumbnail.png')).toEqual(new Uint8Array(PNG));
    expect(TFAppState.shared.imageToDownload).toBe(false);
  });

  it('a file system that fails ends the pass the same way', async () => {
    await addProduct('p1', media('m1'));
    // Fails the file port itself, so the error comes from storage and not from the answer to a
    // request.
    files.failWith = new Error('quota exceeded');
    await pass();
    expect(logged.messages()).toContain(
      'Something happened when download images. Error: Error: quota exceeded.',
    );
    expect(TFAppState.shared.imageRetrySeconds).toBe(2);
  });
});

// Covers the link the other tests step over, from start-up through the timer to the pass. No clock
// is passed in, so it runs in real time.
it('the picture loop runs the pass once start-up arms it', async () => {
  await addProduct('p1', media('m1'));
  answers.set('http://srv.test/media/m1/thumbnail.png', picture());
  // Comes before initSync, as the loop's attempt is an empty function until one is installed.
  initPictureDownload({ files, fetch: fakeFetch });
  await initSync();
  try {
    const deadline = Date.now() + 5000;
    // initSync does not wait for a download, so the file is polled for. The limit of five seconds
    // leaves room for the loop's pause of one second and makes a failure end in the check below
    // and not in an endless wait.
    while (files.filePaths().length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(files.filePaths()).toEqual(['documents/products/m1/thumbnail.png']);
  } finally {
    // Runs even when the check fails; a loop left armed would go on into whatever runs next.
    await stopSync();
  }
});
