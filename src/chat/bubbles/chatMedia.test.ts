/*
 * Tables of addresses and the source each should resolve to, for voice notes, pictures and
 * avatars. Local paths count only for own messages and only when registered as picked files, so
 * one blob address is registered before the tests and forgotten afterwards. A null result means
 * nothing is played or drawn.
 */
import { forgetPickedFiles, rememberPickedFile } from '../../platform/pickedFiles';
import { config } from '../../config';
import { avatarSource, imageSource, isWebUrl, voiceSource } from './chatMedia';

/**
 * Hides the global URL constructor within this test module only; avatarSource still builds its
 * addresses with the real one.
 */
const URL = 'http://127.0.0.1:8640/upload/files/voice/20261227/abc.webm';

// The path checks in both voice and picture cases depend on this registration; other local paths,
// such as /data/old.aac, are left unregistered to get the opposite answer.
beforeAll(() => rememberPickedFile('blob:http://127.0.0.1/recorded'));
afterAll(() => forgetPickedFiles());

describe('chat media sources', () => {
  it.each([
    ['an uploaded own note plays its URL', true, '', URL, URL],
    [
      'an own note before its upload plays its recording',
      true,
      'blob:http://127.0.0.1/recorded',
      '',
      'blob:http://127.0.0.1/recorded',
    ],
    ['an own note whose file this run never made plays nothing', true, '/data/old.aac', '', null],
    ["a peer's note plays its URL", false, '', URL, URL],
    ["a peer's local path is never played", false, 'blob:http://127.0.0.1/recorded', '', null],
    ["a peer's non-web address is never played", false, '', 'file:///etc/passwd', null],
  ])('%s', (_, isSend, path, remoteUrl, expected) => {
    // A web remoteUrl wins over the local recording, which is consulted only when there is none.
    expect(voiceSource({ isSend, path, remoteUrl })).toBe(expected);
  });

  it.each([
    [
      'own picture of this run: the local file',
      true,
      'blob:http://127.0.0.1/recorded',
      URL,
      'blob:http://127.0.0.1/recorded',
    ],
    ['own picture whose file is gone: the URL', true, 'blob:http://gone', URL, URL],
    ['peer picture: the URL only', false, 'blob:http://127.0.0.1/recorded', '', null],
    ['peer picture with a javascript: address', false, '', 'javascript:alert(1)', null],
  ])('%s', (_, isSend, thumbPath, thumbUrl, expected) => {
    // Pictures use the reverse order of voice notes: an own registered file wins even when a web
    // URL is present.
    expect(imageSource({ isSend, thumbPath, thumbUrl })).toBe(expected);
  });

  it.each([
    ['https://a.b/c', true],
    ['HTTP://a', true],
    ['http://', false],
    ['http://a b', false],
    ['ftp://a', false],
    ['', false],
  ])('%j is a web URL: %s', (address, expected) => {
    expect(isWebUrl(address)).toBe(expected);
  });
});

describe('avatar sources', () => {
  it.each([
    ['http://h/a.png', 'http://h/a.png'],
    ['/seed/avatars/520001.png', `${config.imageHost}seed/avatars/520001.png`],
    ['//elsewhere/a.png', null],
    ['file:///a.png', null],
    ['', null],
  ])('%j shows %j', (address, expected) => {
    // A path with one leading slash loses it and is resolved against config.imageHost. A second
    // slash does not match the path pattern, so //elsewhere/a.png gives null.
    expect(avatarSource(address)).toBe(expected);
  });
});
