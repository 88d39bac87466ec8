/*
 * Checks how invitation links and picture addresses are built and taken apart. Nearly all cases
 * pass the host explicitly, so the expected strings don't depend on the configuration.
 */
import * as fc from 'fast-check';

import { imageHostUri, imagePathOf, quizInviteLink } from './inviteLinks';

/**
 * The trailing "/" is deliberate: only the origin of this setting is used, so it must not lead to
 * a double slash before the path.
 */
const HOST = 'http://img.zorvik.test/';

describe('quizInviteLink', () => {
  it.each([
    ['http://127.0.0.1:8640/', 'http://127.0.0.1:8640/qvc/web?room_id=520001'],
    ['https://web.zorvik.test', 'https://web.zorvik.test/qvc/web?room_id=520001'],
  ])('keeps the scheme of the web host %s', (webHost, link) => {
    expect(quizInviteLink('520001', webHost)).toBe(link);
  });
});

describe('imageHostUri', () => {
  it.each([
    ['a path with "/"', '/avatar/a.jpg', 'http://img.zorvik.test/avatar/a.jpg'],
    ['a path without "/"', 'avatar/a.jpg', 'http://img.zorvik.test/avatar/a.jpg'],
    ['a path with two "/"', '//avatar/a.jpg', 'http://img.zorvik.test/avatar/a.jpg'],
    [
      'segments to escape',
      '/头像/my pic.jpg',
      'http://img.zorvik.test/%E5%A4%B4%E5%83%8F/my%20pic.jpg',
    ],
    ['an escaped segment', '/my%20pic.jpg', 'http://img.zorvik.test/my%20pic.jpg'],
    ['an http logo elsewhere', 'http://other.test/a.jpg', 'http://other.test/a.jpg'],
    ['an https logo', 'https://img.zorvik.test/a b.jpg', 'https://img.zorvik.test/a%20b.jpg'],
  ])('builds a valid URI for %s', (_what, path, uri) => {
    expect(imageHostUri(path, HOST)).toBe(uri);
  });

  it('takes a bare host name setting as http', () => {
    expect(imageHostUri('a.jpg', 'img.zorvik.test')).toBe('http://img.zorvik.test/a.jpg');
  });

  it('always answers a URI that parses, on the image host for any path that is not a URL', () => {
    fc.assert(
      fc.property(fc.string(), (path) => {
        const uri = imageHostUri(path, HOST);
        const parsed = new URL(uri);
        if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) expect(parsed.host).toBe('img.zorvik.test');
      }),
    );
  });
});

describe('imagePathOf', () => {
  // In the third row the text after the host goes on with ".", not "/", so it is a different host
  // and the logo stays whole.
  it.each([
    ['http://img.zorvik.test/avatar/a.jpg', '/avatar/a.jpg'],
    ['https://img.zorvik.test/avatar/a.jpg', '/avatar/a.jpg'],
    ['http://img.zorvik.test.evil.test/a.jpg', 'http://img.zorvik.test.evil.test/a.jpg'],
    ['http://other.test/a.jpg', 'http://other.test/a.jpg'],
    ['', ''],
  ])('reads %j as %j', (logo, path) => {
    expect(imagePathOf(logo, HOST)).toBe(path);
  });
});
