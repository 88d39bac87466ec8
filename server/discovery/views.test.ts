import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openData } from '../data';
import { DATABASE_FILE } from '../db/connection';
import { DEFAULT_SEED_DIR } from '../settings';

// Views are written a moment after they happen, many in one commit: none may
// be missing from "看过我的" meanwhile, nor lost when the back end stops.
describe('profile views written later', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-views-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const open = () => openData(DEFAULT_SEED_DIR, { database: path.join(dir, DATABASE_FILE) });
  const viewers = (data: ReturnType<typeof open>, userId: string) =>
    data.discovery.viewsReceived(userId, 0).map(({ user }) => user.user_id);

  it('are listed at once, the latest view of each viewer first', () => {
    const data = open();
    try {
      data.discovery.recordView('520012', '520013');
      data.discovery.recordView('520014', '520013');
      data.discovery.recordView('520012', '520013');
      expect(viewers(data, '520013').slice(0, 2)).toEqual(['520012', '520014']);
    } finally {
      data.store.close();
    }
  });

  it('are kept when the back end closes before they were written, and coins still commit in full', () => {
    const data = open();
    data.discovery.recordView('520015', '520016');
    // A user gone by the time the views are written leaves the others whole.
    data.discovery.recordView('999999999', '520016');
    data.store.close();
    const again = open();
    try {
      expect(viewers(again, '520016')[0]).toBe('520015');
      again.discovery.recordView('520017', '520016');
      again.discovery.flushViews();
      expect(again.store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      again.store.close();
    }
  });
});
