// Writes the discovery lists' seed: 300 made-up users after the first seed
// (server/seed/more_users.json) and where everyone is, who viewed, hearted or
// unlocked whom (server/seed/discovery.json). Every value comes from a fixed
// random sequence, so running it again writes the same files. Their avatars
// and photos are drawn by the back end itself (server/discovery/faces.ts).
//
//   npx tsx scripts/make-discovery-seed.ts

import fs from 'node:fs';
import path from 'node:path';

import { educationOptions, incomeOptions, starSignOptions } from '../src/core/profileOptions';

const root = path.resolve(__dirname, '..');
const seedDir = path.join(root, 'server', 'seed');

// A small fixed-sequence generator (mulberry32): the same files on every run.
function generator(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit number, the range the state keeps on
  // every step.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1. The int
    // helper relies on this: a result of 1 would land one past its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 12) gives 1 for a draw of 0 and 12 for a draw of 0.99.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const hex = (length: number) => Array.from({ length }, () => int(0, 15).toString(16)).join('');
  return { next, int, pick, hex };
}

/**
 * The whole script shares this one sequence, and each draw moves it on. Adding, removing or
 * reordering a draw changes the values drawn after it, and with them both seed files.
 */
const random = generator(20261227);

/** The cities users live in: the first one most, a few others some. */
const CITIES = [
  {
    province: '上海市',
    city: '上海市',
    districts: ['浦东新区', '徐汇区', '静安区', '黄浦区', '长宁区', '闵行区'],
    lat: 31.2304,
    lng: 121.4737,
    weight: 200,
    spread: 0.18,
  },
  {
    province: '浙江省',
    city: '杭州市',
    districts: ['西湖区', '上城区', '滨江区', '余杭区'],
    lat: 30.2741,
    lng: 120.1551,
    weight: 30,
    spread: 0.12,
  },
  {
    province: '北京市',
    city: '北京市',
    districts: ['朝阳区', '海淀区', '东城区', '西城区'],
    lat: 39.9042,
    lng: 116.4074,
    weight: 30,
    spread: 0.15,
  },
  {
    province: '四川省',
    city: '成都市',
    districts: ['锦江区', '武侯区', '青羊区', '高新区'],
    lat: 30.5728,
    lng: 104.0668,
    weight: 20,
    spread: 0.12,
  },
  {
    province: '广东省',
    city: '深圳市',
    districts: ['南山区', '福田区', '罗湖区', '宝安区'],
    lat: 22.5431,
    lng: 114.0579,
    weight: 20,
    spread: 0.12,
  },
] as const;

/** Where the first seed's cities are, for their users' positions. */
const FIRST_SEED_CITIES: Record<string, [number, number]> = {
  上海: [31.2304, 121.4737],
  北京: [39.9042, 116.4074],
  杭州: [30.2741, 120.1551],
  深圳: [22.5431, 114.0579],
  成都: [30.5728, 104.0668],
  南京: [32.0603, 118.7969],
  广州: [23.1291, 113.2644],
  武汉: [30.5928, 114.3055],
  西安: [34.3416, 108.9398],
  重庆: [29.563, 106.5516],
  长沙: [28.2282, 112.9388],
  苏州: [31.2989, 120.5853],
};

/**
 * One character is one surname: the string is spread into single characters before one is picked,
 * so a surname of two characters cannot be added here.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛阎段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const FEMALE_NAMES = [
  '小雨',
  '思琪',
  '雨桐',
  '梓涵',
  '欣怡',
  '可馨',
  '诗涵',
  '梦瑶',
  '婉清',
  '语嫣',
  '佳怡',
  '若溪',
  '晓月',
  '静雯',
  '安然',
  '念念',
  '一诺',
  '紫萱',
  '书瑶',
  '沐晴',
];
const MALE_NAMES = [
  '子轩',
  '浩然',
  '宇航',
  '俊杰',
  '一鸣',
  '博文',
  '天佑',
  '明远',
  '志强',
  '嘉懿',
  '思远',
  '昊天',
  '承泽',
  '逸凡',
  '景行',
  '云帆',
  '致远',
  '泽宇',
  '睿哲',
  '向阳',
];
const STARS = starSignOptions;
const WAGES = incomeOptions;
const DEGREES = educationOptions;
/**
 * Matched to DEGREES by position, so a change in the order or number of the education options
 * needs the same change here. Options beyond the last weight are not drawn.
 */
const DEGREE_WEIGHTS = [1, 1, 2, 6, 12, 6, 2];
const HOUSES = ['已购房', '租房', '与父母同住'];
const PROFESSIONS = [
  '产品经理',
  '教师',
  '护士',
  '程序员',
  '设计师',
  '会计',
  '律师',
  '医生',
  '摄影师',
  '销售',
  '公务员',
  '厨师',
  '健身教练',
  '编辑',
  '建筑师',
];
const INTRODUCTIONS = [
  '周末喜欢骑车去江边。',
  '爱猫人士，家里有两只橘猫，想找个不过敏的人一起撸猫。',
  '慢热，但熟了话很多。',
  '喜欢做饭，拿手菜是红烧肉和番茄牛腩，希望你负责洗碗。',
  '工作日认真上班，周末认真生活，偶尔去山里露营看星星。',
  '读书、跑步、听播客。',
  '想找一个愿意一起看展、一起散步、一起发呆的人，不着急，慢慢来。',
  '热爱旅行，去过二十多个城市，下一站想去大理。',
  '简单真诚，不玩套路。',
  '会弹一点吉他，唱歌一般，但很喜欢。',
];

/**
 * Picks an item with a chance in proportion to its weight, using one draw. The city weights add up
 * to 300, so a draw of 0.7 starts at 210; taking off the first city's 200 leaves 10, taking off
 * the second's 30 gives -20, and the second city is returned.
 */
function weighted<T>(items: readonly T[], weights: readonly number[]): T {
  const total = weights.reduce((sum, w) => sum + w, 0);
  let at = random.next() * total;
  for (const [i, item] of items.entries()) {
    at -= weights[i];
    if (at < 0) return item;
  }
  // Reached when the items run out before the weights do; the last item then takes the share that
  // is left over.
  return items[items.length - 1];
}

function starOf(month: number, day: number): string {
  // The sign that begins on each month's cut day, from 水瓶座 on 1-20.
  const cuts = [20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 23, 22];
  // STARS has to list the signs in the order of the cuts. January 20 gives index 0, while January
  // 5 is before the cut and gives (1 + 10) % 12 = 11, the sign that began in December. March 5
  // gives 13 % 12 = 1, the one that began in February.
  const index = day >= cuts[month - 1] ? month - 1 : (month + 10) % 12;
  return STARS[index];
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Five decimals of a degree, about a metre of latitude, keep the positions short in the file.
 */
const round = (n: number) => Math.round(n * 1e5) / 1e5;

const FIRST_ID = 510001;
const COUNT = 300;
/**
 * Fixed rather than read from the clock, so a later run writes the same ages. With the birth years
 * drawn below, they run from 21 to 40.
 */
const TODAY_YEAR = 2026;

/**
 * User id, latitude, longitude.
 */
type Position = [string, number, number];

const users: Record<string, unknown>[] = [];
const positions: Position[] = [];

for (let i = 0; i < COUNT; i += 1) {
  const userId = String(FIRST_ID + i);
  // Women and men alternate, which gives 150 of each.
  const female = i % 2 === 0;
  const home = weighted(
    CITIES,
    CITIES.map((city) => city.weight),
  );
  const year = random.int(1986, 2005);
  const month = random.int(1, 12);
  // Stopping at 28 keeps the date valid in every month, February included.
  const day = random.int(1, 28);
  // Somewhat under half of the users get photos. The second draw happens only for them, so this
  // line moves the sequence by one or two steps.
  const photoCount = random.next() < 0.45 ? random.int(1, 5) : 0;
  const photos = Array.from(
    { length: photoCount },
    (_, n) => `/seed/photos/${userId}-${n + 1}.svg`,
  );
  const district = random.pick(home.districts);
  // The values are drawn in the order the properties are written, so moving a property that draws
  // changes the data. The number in user_name needs no draw: i * 37 + 11 differs for each user and
  // stays below 12,000, so the eight digits neither repeat nor overflow.
  users.push({
    user_id: userId,
    chat_id: `zv${userId}`,
    token: random.hex(32),
    chat_token: random.hex(24),
    user_name: `137${String(10000000 + i * 37 + 11).slice(-8)}`,
    luck_name: `${random.pick([...SURNAMES])}${random.pick(female ? FEMALE_NAMES : MALE_NAMES)}`,
    gender: female ? '女' : '男',
    age: TODAY_YEAR - year,
    birthday: `${year}-${two(month)}-${two(day)}`,
    star: starOf(month, day),
    height: String(female ? random.int(152, 175) : random.int(165, 192)),
    weight: String(female ? random.int(42, 62) : random.int(55, 85)),
    current_location: `${home.province}-${home.city}-${district}`,
    location: home.city,
    wages: weighted(WAGES, [3, 6, 5, 3, 2, 2, 1]),
    degree: weighted(DEGREES, DEGREE_WEIGHTS),
    house: random.pick(HOUSES),
    marray_status: '未婚',
    profession: random.pick(PROFESSIONS),
    introduction: random.pick(INTRODUCTIONS),
    member_type: random.pick(['1', '2', '2', '3']),
    identify_check_status: random.next() < 0.8 ? '1' : '0',
    credit: random.int(60, 100),
    bean: 0,
    status: '1',
    logo: `/seed/faces/${userId}.svg`,
    ...(photoCount > 0 ? { images: photos.join('|') } : {}),
  });
  // Spread around the city's centre, a few users a long way out.
  const spread = home.spread * (random.next() < 0.1 ? 3 : 1);
  // Each coordinate moves by up to the spread in either direction, drawn separately. For the first
  // city that is 0.18 degrees, or 0.54 for the users placed further out.
  positions.push([
    userId,
    round(home.lat + (random.next() - 0.5) * 2 * spread),
    round(home.lng + (random.next() - 0.5) * 2 * spread),
  ]);
}

interface FirstSeedUser {
  user_id: string;
  gender: string;
  current_location: string;
}
/**
 * The type is only declared, not checked at run time. A missing or malformed users.json stops the
 * script here, before anything is written.
 */
const firstSeed: FirstSeedUser[] = JSON.parse(
  fs.readFileSync(path.join(seedDir, 'users.json'), 'utf8'),
);
for (const user of firstSeed) {
  // A city missing from the table falls back to Shanghai, so every user gets a position. The keys
  // must match current_location exactly, in the short form without a province.
  const [lat, lng] = FIRST_SEED_CITIES[user.current_location] ?? FIRST_SEED_CITIES['上海'];
  positions.push([
    user.user_id,
    round(lat + (random.next() - 0.5) * 0.2),
    round(lng + (random.next() - 0.5) * 0.2),
  ]);
}

/** [from, to, minutes ago] */
type Link = [string, string, number];
const hearts: Link[] = [];
const views: Link[] = [];
const unlocks: Link[] = [];
/**
 * Holds the links made so far, keyed by kind, sender and receiver, so a view and a heart between
 * the same two users can both exist, as can a heart in each direction.
 */
const linked = new Set<string>();
/**
 * Leaves out links to oneself and repeats, so the loops below give upper limits rather than exact
 * counts. A link left out draws no time. The time lies between 1 minute and 43,200 minutes, which
 * is 30 days.
 */
const link = (list: Link[], kind: string, from: string, to: string) => {
  const key = `${kind}:${from}:${to}`;
  if (from === to || linked.has(key)) return;
  linked.add(key);
  list.push([from, to, random.int(1, 60 * 24 * 30)]);
};

// The first seed's users each keep two matches: hearts both ways with two of the other gender.
const women = firstSeed.filter((user) => user.gender === '女');
const men = firstSeed.filter((user) => user.gender === '男');
// Neighbouring women share a man: with five men, the woman at index 4 gets those at 4 and 0. This
// needs at least one man in the first seed, since a remainder by zero finds nobody. With exactly
// one, both picks are the same man and the second pair is dropped as a repeat.
women.forEach((woman, i) => {
  for (const man of [men[i % men.length], men[(i + 1) % men.length]]) {
    link(hearts, 'heart', woman.user_id, man.user_id);
    link(hearts, 'heart', man.user_id, woman.user_id);
  }
});

const everyone = [...firstSeed.map((user) => user.user_id), ...users.map((u) => String(u.user_id))];
// Every user of the first seed was viewed and hearted by a handful of the new
// ones and unlocked a few of them; the new ones view and heart each other too.
for (const user of firstSeed) {
  // Viewers may come from either seed, while the hearts and unlocks below draw only from the new
  // users.
  for (let n = 0; n < 6; n += 1) link(views, 'view', random.pick(everyone), user.user_id);
  for (let n = 0; n < 4; n += 1)
    link(hearts, 'heart', String(users[random.int(0, COUNT - 1)].user_id), user.user_id);
  for (let n = 0; n < 3; n += 1)
    link(unlocks, 'unlock', user.user_id, String(users[random.int(0, COUNT - 1)].user_id));
}
for (let n = 0; n < 600; n += 1) {
  // Sender and receiver are drawn independently from both seeds, so a pair can repeat or name the
  // same user twice; link drops those.
  link(views, 'view', random.pick(everyone), random.pick(everyone));
  link(hearts, 'heart', random.pick(everyone), random.pick(everyone));
}

// Both files are written only after all the data is made, so an error in the steps above leaves
// the earlier files as they were.
fs.writeFileSync(path.join(seedDir, 'more_users.json'), `${JSON.stringify(users, null, 1)}\n`);
fs.writeFileSync(
  path.join(seedDir, 'discovery.json'),
  `${JSON.stringify({ positions, hearts, views, unlocks })}\n`,
);
console.log(
  `${users.length} users, ${positions.length} positions, ${hearts.length} hearts, ` +
    `${views.length} views, ${unlocks.length} unlocks`,
);
