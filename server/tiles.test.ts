/*
 * Checks which tile addresses get the blank picture. Columns and rows run below 2 to the power of
 * the zoom, so zoom 1 has just 0 and 1 and "1/2/0" is refused.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test-support';

describe('blank map tiles', () => {
  it.each([
    ['/__tiles/0/0/0.png', 200],
    ['/__tiles/19/117843/229349.png', 200],
    ['/__tiles/1/2/0.png', 404],
    ['/__tiles/25/0/0.png', 404],
    ['/__tiles/3/1/1.jpg', 404],
    ['/__tiles/../../package.json', 404],
  ])('%s answers %d', async (path, status) => {
    const { client } = await startTestServer();
    const reply = await client.call('GET', path);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.headers.get('content-type')).toBe('image/png');
      // Fetched again because `call` decodes the body as text, which would damage the PNG bytes.
      const bytes = Buffer.from(await (await fetch(`${client.base}${path}`)).arrayBuffer());
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      // IHDR: 256 by 256.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    }
  });
});
