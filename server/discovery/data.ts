// The discovery lists as queries on the back end's database: who is near a
// position, who joined last, who viewed, hearted or was unlocked by a user,
// the member search, and the matches (hearts both ways). Each list answers a
// page of user ids in a fixed order, so paging is stable; the users are then
// read through the store.

import { notBlockedBy } from '../blocks/data';
import { unsyncedTransaction, type Db, type Statement } from '../db/connection';
import { PAGE_WINDOW } from '../db/paging';
import { UntilChanged } from '../db/untilChanged';
import { incomeOptions } from '../../src/core/profileOptions';
import type { Store, User } from '../store';

/** Rows of one page of a list. */
export const LIST_PAGE_SIZE = 20;
/** The largest page a caller may ask the search for. */
export const SEARCH_PAGE_SIZE_MAX = 50;
/** How far the nearby list looks, in km: the box it narrows by before it sorts. */
export const NEARBY_RADIUS_KM = 300;

const KM_PER_DEGREE = 111.32;
/** Rankings of the nearby list kept at most, one per point asked from. */
const RANKINGS_KEPT = 200;

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position the caller sent, when both are finite numbers in range and not the 0/0 of "none". */
export function positionOf(latitude: unknown, longitude: unknown): Position | undefined {
  const lat = coordinateOf(latitude);
  const lng = coordinateOf(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  return { latitude: lat, longitude: lng };
}

/** Longer than any double a phone prints, however many decimals it gives. */
const COORDINATE_TEXT_MAX = 64;

/** A number, or a decimal text of one; anything else (objects, lists, "") is none. */
function coordinateOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.length > COORDINATE_TEXT_MAX) return undefined;
  // A phone prints a double in full ("31.230416099999998"): any count of decimals is read.
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How the list shows a distance: metres under 1 km, else km with one decimal. */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)}m`;
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`;
}

/** The search's criteria, each optional; texts as the form picked them. */
export interface SearchCriteria {
  minAge?: number;
  maxAge?: number;
  minHeight?: number;
  maxHeight?: number;
  star?: string;
  degree?: string;
  /** Index of an income band in INCOME_BANDS. */
  incomeBand?: number;
  /** A province, and a city in it, as the region picker names them. */
  province?: string;
  city?: string;
}

/** The income bands of the app's forms, lowest first. */
export const INCOME_BANDS = incomeOptions;
const BAND_FLOORS_W = [0, 10, 20, 30, 40, 50, 100];

/**
 * The band of a stored income: one of the bands as it stands, or a monthly
 * range in yuan ("8000-12000元", "20000元以上") by its lower end over a year.
 */
export function incomeBandOf(wages: string): number | undefined {
  const exact = INCOME_BANDS.indexOf(wages.trim());
  if (exact !== -1) return exact;
  const monthly = /^(\d{3,7})\s*(?:-\s*\d{3,7}\s*)?元/.exec(wages.trim());
  if (!monthly) return undefined;
  const yearlyW = (Number(monthly[1]) * 12) / 10000;
  let band = 0;
  BAND_FLOORS_W.forEach((floor, i) => {
    if (yearlyW >= floor) band = i;
  });
  return band;
}

const stripped = (name: string) =>
  name.replace(/(省|市|自治区|特别行政区|壮族|回族|维吾尔)+$/u, '');
/** Two region names for the same place ("上海" and "上海市"). */
export function samePlace(a: string, b: string): boolean {
  return a !== '' && b !== '' && stripped(a) === stripped(b);
}

type RegionLists = { province_list: Record<string, string>; city_list: Record<string, string> };
let cityProvinces: Map<string, string> | undefined;

/** Each city's province, by the city's short name; the region package the app's pickers use. */
function provinceOfCity(city: string): string | undefined {
  if (!cityProvinces) {
    cityProvinces = new Map();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { areaList } = require('@vant/area-data') as { areaList: RegionLists };
    for (const [code, name] of Object.entries(areaList.city_list)) {
      const province = areaList.province_list[`${code.slice(0, 2)}0000`];
      if (province) cityProvinces.set(stripped(name), province);
    }
    for (const name of Object.values(areaList.province_list)) {
      cityProvinces.set(stripped(name), name);
    }
  }
  return cityProvinces.get(stripped(city));
}

/** Where a stored location lies: "省-市(-区)", or a city or province alone. */
export function placeOf(location: string): { province: string; city: string } {
  const parts = location.split('-').map((part) => part.trim());
  if (parts.length >= 2 && parts[0] !== '') return { province: parts[0], city: parts[1] };
  const only = parts[0] ?? '';
  const province = provinceOfCity(only) ?? '';
  // A municipality is its own province and city.
  return { province, city: only };
}

/** Whether a user's stored location lies in the searched province (and city, when one is named). */
export function inRegion(location: string, province: string, city: string | undefined): boolean {
  const place = placeOf(location);
  if (!samePlace(place.province, province)) return false;
  return city === undefined || samePlace(place.city, city);
}

/** A stored height (text) within the bounds; one that is not a whole number meets no bound. */
export function heightWithin(height: string, min?: number, max?: number): boolean {
  if (min === undefined && max === undefined) return true;
  if (!/^\d{2,3}$/.test(height.trim())) return false;
  const cm = Number(height.trim());
  return (min === undefined || cm >= min) && (max === undefined || cm <= max);
}

export interface DiscoverySeed {
  positions: [string, number, number][];
  /** [from, to, minutes before the seed time] */
  hearts: [string, string, number][];
  views: [string, string, number][];
  unlocks: [string, string, number][];
}

/**
 * How long a profile view waits for others to share its commit: viewing a
 * profile is a read, and a synced commit of its own per view cost the member
 * most of its time. "看过我的" and its count read the views written by then.
 */
export const VIEW_WRITE_DELAY_MS = 20;

export interface RecordRow {
  userId: string;
  at: number;
}

export class DiscoveryData {
  private readonly sql: ReturnType<typeof statements>;
  /** The search's statements by their text: a few shapes, each prepared once. */
  private readonly searches = new Map<string, Statement<Record<string, unknown>, string>>();
  /** Every kept position, as user_positions holds it. */
  private readonly positions = new Map<string, BoxRow>();
  /** The rankings around the points asked, until the next change (a move among them). */
  private readonly rankedAround: UntilChanged<readonly BoxRow[]>;
  /** Views not written yet, the latest per viewer and viewed user. */
  private pendingViews = new Map<string, PendingView>();
  private viewTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly writeViews: (views: Iterable<PendingView>) => void;
  private readonly writePosition: (...row: [string, number, number, number]) => void;

  constructor(
    private readonly store: Store,
    private readonly db: Db = store.db,
  ) {
    this.sql = statements(db);
    this.rankedAround = new UntilChanged(db, RANKINGS_KEPT);
    for (const row of this.sql.allPositions.all()) this.positions.set(row.user_id, row);
    this.writeViews = unsyncedTransaction(db, (views: Iterable<PendingView>) => {
      for (const { viewer, viewed, at } of views) this.sql.addView.run(at, viewer, viewed);
    });
    this.writePosition = unsyncedTransaction(db, (...row: [string, number, number, number]) => {
      this.sql.setPosition.run(...row);
    });
    // What is still waiting is written before the connection goes.
    store.beforeClose(() => this.flushViews());
  }

  /** A seed user's position; a row naming a user not there is skipped. */
  seedPosition(userId: string, latitude: number, longitude: number, at: number): void {
    const { changes } = this.sql.seedPosition.run({ a: userId, lat: latitude, lng: longitude, at });
    if (changes === 1) this.positions.set(userId, { user_id: userId, latitude, longitude });
  }

  /** A seed view; a row naming a user not there is skipped. */
  seedView(viewerId: string, viewedId: string, at: number): void {
    this.sql.seedView.run({ a: viewerId, b: viewedId, at });
  }

  setPosition(userId: string, position: Position): void {
    const { latitude, longitude } = position;
    this.writePosition(userId, latitude, longitude, this.store.clock.now());
    this.positions.set(userId, { user_id: userId, latitude, longitude });
  }

  positionOfUser(userId: string): Position | undefined {
    const kept = this.positions.get(userId);
    return kept && { latitude: kept.latitude, longitude: kept.longitude };
  }

  /**
   * A page of the users around `at`, nearest first, within NEARBY_RADIUS_KM's
   * box; profiles not filled in yet are left out, and so is `userId`.
   */
  nearby(userId: string, at: Position, page: number): { user: User; km: number }[] {
    // A phone paging the list stays where it is: the ranking there serves each page.
    const keyed = this.rankedAround.read(`${at.latitude} ${at.longitude}`, () => this.rank(at));
    const blocked = new Set(this.sql.blockedBy.all(userId));
    const skip = page * LIST_PAGE_SIZE;
    const found: { user: User; km: number }[] = [];
    let listed = 0;
    for (const row of keyed) {
      if (row.user_id === userId || blocked.has(row.user_id)) continue;
      // Rows before the page only count; the page's rows are read whole.
      if (listed < skip) {
        if (this.sql.hasProfile.get(row.user_id) === 1) listed += 1;
        continue;
      }
      const user = this.store.user(row.user_id);
      if (!user || user.gender === '') continue;
      listed += 1;
      found.push({ user, km: distanceKm(at, row) });
      if (found.length >= LIST_PAGE_SIZE) break;
    }
    return found;
  }

  /** The kept positions within NEARBY_RADIUS_KM's box around `at`, nearest first. */
  private rank(at: Position): readonly BoxRow[] {
    const dLat = NEARBY_RADIUS_KM / KM_PER_DEGREE;
    const cos = Math.max(0.01, Math.cos((at.latitude * Math.PI) / 180));
    const dLng = Math.min(180, dLat / cos);
    const cos2 = cos * cos;
    // The positions are kept in memory as well (this is their one writer): a
    // read of the box and its sort in the query cost more than all the rest of
    // the member. The order is the flat-earth distance, exact enough to rank
    // within a few hundred km, with the id to keep ties stable.
    const minLat = at.latitude - dLat;
    const maxLat = at.latitude + dLat;
    const minLng = at.longitude - dLng;
    const maxLng = at.longitude + dLng;
    const rows: BoxRow[] = [];
    for (const row of this.positions.values()) {
      if (row.latitude < minLat || row.latitude > maxLat) continue;
      if (row.longitude < minLng || row.longitude > maxLng) continue;
      rows.push(row);
    }
    const away = (row: BoxRow) =>
      (row.latitude - at.latitude) * (row.latitude - at.latitude) +
      (row.longitude - at.longitude) * (row.longitude - at.longitude) * cos2;
    const keyed = rows.map((row) => ({ row, key: away(row) }));
    keyed.sort((a, b) =>
      a.key !== b.key
        ? a.key - b.key
        : a.row.user_id < b.row.user_id
          ? -1
          : a.row.user_id > b.row.user_id
            ? 1
            : 0,
    );
    return Object.freeze(keyed.map(({ row }) => row));
  }

  /** A page of the users with a profile, newest sign-up first, without `userId`. */
  newest(userId: string, page: number): User[] {
    const ids = this.sql.newest.all(this.paging(userId, page));
    return this.withUsers(ids, (id) => id).map(({ user }) => user);
  }

  /** Who hearted `userId`, latest first. */
  heartsReceived(userId: string, page: number): { user: User; at: number }[] {
    return this.records(this.sql.heartsReceived, userId, page);
  }

  /** Who viewed `userId`, latest view first. */
  viewsReceived(userId: string, page: number): { user: User; at: number }[] {
    this.flushViews();
    return this.records(this.sql.viewsReceived, userId, page);
  }

  /** Whose WeChat number `userId` unlocked, latest first. */
  unlocked(userId: string, page: number): { user: User; at: number }[] {
    return this.records(this.sql.unlocked, userId, page);
  }

  /** Keeps a view, written with the others of the next VIEW_WRITE_DELAY_MS in one commit. */
  recordView(viewerId: string, viewedId: string): void {
    if (viewerId === viewedId) return;
    const at = this.store.clock.now();
    this.pendingViews.set(`${viewerId} ${viewedId}`, { viewer: viewerId, viewed: viewedId, at });
    if (this.viewTimer === undefined) {
      this.viewTimer = setTimeout(() => this.flushViews(), VIEW_WRITE_DELAY_MS);
      this.viewTimer.unref();
    }
  }

  /** Writes the views still waiting; whoever reads the views asks this first. */
  flushViews(): void {
    clearTimeout(this.viewTimer);
    this.viewTimer = undefined;
    if (this.pendingViews.size === 0 || !this.db.open) return;
    const views = this.pendingViews;
    this.pendingViews = new Map();
    this.writeViews(views.values());
  }

  /** The users `userId` and who hearted each other, latest heart of theirs first. */
  matchedUsers(userId: string): User[] {
    return this.withUsers(this.sql.matched.all({ me: userId }), (id) => id).map(({ user }) => user);
  }

  /** Whether the two hearted each other. */
  isMatch(a: string, b: string): boolean {
    return this.sql.isMatch.get(a, b, b, a) !== undefined;
  }

  /**
   * A page of the search: the users of the gender other than the caller's (any,
   * when the caller has none) who meet every criterion, in the order they joined.
   */
  search(caller: User, criteria: SearchCriteria, page: number, pageSize: number): User[] {
    const where = ['u.user_id <> @me', "u.gender <> ''", notBlockedBy('@me', 'u.user_id')];
    const values: Record<string, unknown> = { me: caller.user_id };
    if (caller.gender !== '') {
      where.push('u.gender <> @gender');
      values.gender = caller.gender;
    }
    const range = (column: string, key: string, min?: number, max?: number) => {
      if (min !== undefined) {
        where.push(`${column} >= @min${key}`);
        values[`min${key}`] = min;
      }
      if (max !== undefined) {
        where.push(`${column} <= @max${key}`);
        values[`max${key}`] = max;
      }
    };
    range('u.age', 'Age', criteria.minAge, criteria.maxAge);
    if (criteria.star !== undefined) {
      where.push('u.star = @star');
      values.star = criteria.star;
    }
    if (criteria.degree !== undefined) {
      where.push('u.degree = @degree');
      values.degree = criteria.degree;
    }
    // Height, income and region are read in code: their stored forms vary (heights
    // are text, older profiles keep monthly incomes and a city alone). The rows
    // are still narrowed and ordered by the query, a page at a time.
    const needsCode =
      criteria.minHeight !== undefined ||
      criteria.maxHeight !== undefined ||
      criteria.incomeBand !== undefined ||
      criteria.province !== undefined;
    const meets = (user: User) =>
      heightWithin(user.height, criteria.minHeight, criteria.maxHeight) &&
      (criteria.incomeBand === undefined || incomeBandOf(user.wages) === criteria.incomeBand) &&
      (criteria.province === undefined ||
        inRegion(user.current_location || user.location, criteria.province, criteria.city));
    const query = this.searchQuery(
      `SELECT u.user_id FROM users u WHERE ${where.join(' AND ')} ORDER BY u.joined_seq` +
        (needsCode ? '' : ` ${PAGE_WINDOW}`),
    );
    if (!needsCode) {
      const ids = query.all({ ...values, limit: pageSize, offset: page * pageSize });
      return this.withUsers(ids, (id) => id).map(({ user }) => user);
    }
    const found: User[] = [];
    const skip = page * pageSize;
    let matched = 0;
    for (const id of query.iterate(values) as IterableIterator<string>) {
      const user = this.store.user(id);
      if (!user || !meets(user)) continue;
      matched += 1;
      if (matched <= skip) continue;
      found.push(user);
      if (found.length >= pageSize) break;
    }
    return found;
  }

  private records(
    statement: Statement<Paging, { user_id: string; at: number }>,
    userId: string,
    page: number,
  ): { user: User; at: number }[] {
    const rows = statement.all(this.paging(userId, page));
    return this.withUsers(rows, (row) => row.user_id).map(({ user, row }) => ({
      user,
      at: row.at,
    }));
  }

  private searchQuery(sql: string): Statement<Record<string, unknown>, string> {
    let query = this.searches.get(sql);
    if (!query) {
      query = this.db.prepare<Record<string, unknown>, string>(sql).pluck();
      this.searches.set(sql, query);
    }
    return query;
  }

  private paging(userId: string, page: number): Paging {
    return { me: userId, limit: LIST_PAGE_SIZE, offset: page * LIST_PAGE_SIZE };
  }

  private withUsers<R>(rows: readonly R[], idOf: (row: R) => string): { user: User; row: R }[] {
    const found: { user: User; row: R }[] = [];
    for (const row of rows) {
      const user = this.store.user(idOf(row));
      if (user) found.push({ user, row });
    }
    return found;
  }
}

type Paging = { me: string; limit: number; offset: number };
type PendingView = { viewer: string; viewed: string; at: number };
type BoxRow = { user_id: string; latitude: number; longitude: number };
type SeedRow = { a: string; b?: string; lat?: number; lng?: number; at: number };

function statements(db: Db) {
  const exists = (param: string) => `EXISTS (SELECT 1 FROM users WHERE user_id = ${param})`;
  return {
    seedPosition: db.prepare<SeedRow>(
      `INSERT INTO user_positions (user_id, latitude, longitude, updated_at)
       SELECT @a, @lat, @lng, @at WHERE ${exists('@a')}
       ON CONFLICT (user_id) DO NOTHING`,
    ),
    seedView: db.prepare<SeedRow>(
      `INSERT INTO profile_views (viewer_id, viewed_id, viewed_at)
       SELECT @a, @b, @at WHERE @a <> @b AND ${exists('@a')} AND ${exists('@b')}
       ON CONFLICT (viewer_id, viewed_id) DO NOTHING`,
    ),
    setPosition: db.prepare<[string, number, number, number]>(
      `INSERT INTO user_positions (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude,
         longitude = excluded.longitude, updated_at = excluded.updated_at`,
    ),
    allPositions: db.prepare<[], BoxRow>('SELECT user_id, latitude, longitude FROM user_positions'),
    blockedBy: db
      .prepare<[string], string>('SELECT blocked_id FROM blocks WHERE blocker_id = ?')
      .pluck(),
    hasProfile: db
      .prepare<[string], number>("SELECT gender <> '' FROM users WHERE user_id = ?")
      .pluck(),
    newest: db
      .prepare<Paging, string>(
        `SELECT user_id FROM users WHERE gender <> '' AND user_id <> @me
           AND ${notBlockedBy('@me', 'user_id')}
         ORDER BY joined_seq DESC ${PAGE_WINDOW}`,
      )
      .pluck(),
    heartsReceived: db.prepare<Paging, { user_id: string; at: number }>(
      `SELECT from_id AS user_id, created_at AS at FROM hearts
       WHERE to_id = @me AND ${notBlockedBy('@me', 'from_id')}
       ORDER BY created_at DESC, from_id ${PAGE_WINDOW}`,
    ),
    viewsReceived: db.prepare<Paging, { user_id: string; at: number }>(
      `SELECT viewer_id AS user_id, viewed_at AS at FROM profile_views
       WHERE viewed_id = @me AND ${notBlockedBy('@me', 'viewer_id')}
       ORDER BY viewed_at DESC, viewer_id ${PAGE_WINDOW}`,
    ),
    unlocked: db.prepare<Paging, { user_id: string; at: number }>(
      `SELECT target_id AS user_id, unlocked_at AS at FROM wechat_unlocks
       WHERE user_id = @me AND ${notBlockedBy('@me', 'target_id')}
       ORDER BY unlocked_at DESC, target_id ${PAGE_WINDOW}`,
    ),
    // Written a moment after the view: a user gone by then is skipped, not the batch refused.
    addView: db.prepare<[number, string, string]>(
      `INSERT INTO profile_views (viewer_id, viewed_id, viewed_at)
       SELECT v.user_id, t.user_id, ? FROM users v, users t WHERE v.user_id = ? AND t.user_id = ?
       ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    ),
    matched: db
      .prepare<{ me: string }, string>(
        `SELECT mine.to_id FROM hearts mine
         JOIN hearts theirs ON theirs.from_id = mine.to_id AND theirs.to_id = @me
         WHERE mine.from_id = @me AND ${notBlockedBy('@me', 'mine.to_id')}
         ORDER BY CASE WHEN mine.created_at > theirs.created_at THEN mine.created_at
           ELSE theirs.created_at END DESC, mine.to_id`,
      )
      .pluck(),
    isMatch: db.prepare<[string, string, string, string]>(
      `SELECT 1 FROM hearts a JOIN hearts b ON b.from_id = ? AND b.to_id = ?
       WHERE a.from_id = ? AND a.to_id = ?`,
    ),
  };
}
