/*
 * Tables image addresses against server addresses and checks the resolved result, including blank
 * input and unusable servers.
 */
import { describe, expect, it } from 'vitest';
import { resolveImageUrl } from './image_url_resolver';

describe('resolveImageUrl', () => {
  const server = 'https://toko.example';
  // Blank addresses give null. Relative ones join the server's origin, so /api/v1 is dropped.
  // Loopback hosts take the server's scheme and host; port 8000 survives when the server names
  // none, while a server's 8080 wins. Other hosts stay as they are, and an unusable server leaves
  // the trimmed address.
  it.each([
    [null, server, null],
    ['', server, null],
    ['   ', server, null],
    ['   ', '', null],
    ['storage/p/1.jpg', server, 'https://toko.example/storage/p/1.jpg'],
    ['/storage/p/1.jpg', server, 'https://toko.example/storage/p/1.jpg'],
    [' /storage/p/1.jpg ', 'https://toko.example/api/v1', 'https://toko.example/storage/p/1.jpg'],
    ['/storage/p/1.jpg', 'http://10.0.2.2:8000', 'http://10.0.2.2:8000/storage/p/1.jpg'],
    ['http://localhost:8000/storage/p/1.jpg', server, 'https://toko.example:8000/storage/p/1.jpg'],
    [
      'http://127.0.0.1/storage/p/1.jpg?v=2',
      'http://toko.example:8080',
      'http://toko.example:8080/storage/p/1.jpg?v=2',
    ],
    ['http://localhost/x.png', server, 'https://toko.example/x.png'],
    ['https://cdn.example/p/1.jpg', server, 'https://cdn.example/p/1.jpg'],
    [' storage/p/1.jpg ', '', 'storage/p/1.jpg'],
    ['storage/p/1.jpg', 'not a url', 'storage/p/1.jpg'],
    ['http://localhost:8000/a.jpg', 'mailto:x@y.z', 'http://localhost:8000/a.jpg'],
  ])('%s under %s gives %s', (url, serverUrl, expected) => {
    expect(resolveImageUrl(url, serverUrl)).toBe(expected);
  });

  it('never lets a path move the image to another host', () => {
    // Standard URL resolution reads a leading double slash as a new host; here it must remain part
    // of the path.
    expect(resolveImageUrl('//evil.example/x.jpg', server)).toBe('https://toko.example//evil.example/x.jpg');
  });
});
