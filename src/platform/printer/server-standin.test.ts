/*
 * Checks that a print reaches the server as one JSON request with its bytes in hexadecimal, and
 * that it fails when it cannot be delivered. An injected `fetch` records each request and answers
 * with a chosen status, so no network is used.
 */
import { describe, expect, it } from 'vitest';
import { ServerStandinPrinterBridge } from './server-standin';

function bridgeAnswering(status: number) {
  const sent: { url: string; body: unknown }[] = [];
  const bridge = new ServerStandinPrinterBridge(
    () => 'http://127.0.0.1:9',
    async (url, init) => {
      sent.push({ url: String(url), body: JSON.parse(String(init?.body)) });
      return new Response('{}', { status });
    },
  );
  return { bridge, sent };
}

describe('stand-in printer of the browser tests', () => {
  it('hands each completed print to the stand-in server as hexadecimal', async () => {
    const { bridge, sent } = bridgeAnswering(200);
    await bridge.connect('standin:printer-1');
    await bridge.write(new Uint8Array([0x1b, 0x61, 0x31, 0x00, 0xff]));
    expect(sent).toEqual([{ url: 'http://127.0.0.1:9/__control/printer', body: { hex: '1b613100ff' } }]);
  });

  it.each([
    ['the server refuses it', 500, true],
    ['no printer is connected', 200, false],
  ])('fails a print when %s', async (_case, status, connected) => {
    const { bridge, sent } = bridgeAnswering(status);
    if (connected) await bridge.connect('standin:printer-1');
    await expect(bridge.write(new Uint8Array([1]))).rejects.toThrow();
    // A refused print was still sent once, whereas without a connection the write fails in the
    // parent class before any request.
    expect(sent).toHaveLength(connected ? 1 : 0);
  });
});
