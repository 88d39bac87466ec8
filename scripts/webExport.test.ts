/*
 * Runs the rewriting of the exported start page on small made-up pages, checking which scripts
 * remain, where the shared chunk's address goes and when the page must come back untouched.
 */
import { leaveSharedChunkForPages } from './webExport';

const tag = (src: string) => `<script src="${src}" defer></script>`;
const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-1f8f.js';
const SHARED = '/_expo/static/js/web/__common-63dd.js';
const ENTRY = '/_expo/static/js/web/index-569d.js';

describe('the start page of an export', () => {
  it('names the runtime and the entry only, the shared chunk left on the entry', () => {
    const page = `<body><div id="root"></div>${tag(RUNTIME)}${tag(SHARED)}${tag(ENTRY)}</body>`;
    const started = leaveSharedChunkForPages(page);
    // Collects the script addresses in page order, so a tag left over or moved would fail.
    expect([...started.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      RUNTIME,
      ENTRY,
    ]);
    expect(started).toContain(`<script src="${ENTRY}" data-shared-chunk="${SHARED}" defer>`);
    // Made twice (an export over a kept page), it stays as it is.
    expect(leaveSharedChunkForPages(started)).toBe(started);
  });

  it('stays as it is without a shared chunk, or without an entry to hold its address', () => {
    const plain = `${tag(RUNTIME)}${tag(ENTRY)}`;
    expect(leaveSharedChunkForPages(plain)).toBe(plain);
    // Dropping the tag here would lose the chunk's address, so the page has to keep it.
    const noEntry = `${tag(RUNTIME)}${tag(SHARED)}`;
    expect(leaveSharedChunkForPages(noEntry)).toBe(noEntry);
  });
});
