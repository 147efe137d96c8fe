/** Realistic records the stand-in answers with; shapes follow what the app reads. */

export interface BannerRecord {
  _index: string;
  type: string;
  url: string;
  /**
   * May be empty, as may `jump_url_en`: the third banner has no English version, so readers must
   * cope with that.
   */
  url_en: string;
  jump_url: string;
  jump_url_en: string;
}

/**
 * Paths are appended with their own leading slash, so neither origin may end in one.
 */
export function bannerRecords(
  mediaOrigin: string,
  siteOrigin = "https://www.zevtube.example",
): BannerRecord[] {
  return [
    {
      _index: "1",
      type: "banner",
      url: `${mediaOrigin}/banner/tube_clock_zh.jpg`,
      url_en: `${mediaOrigin}/banner/tube_clock_en.jpg`,
      jump_url: `${siteOrigin}/zh/tube`,
      jump_url_en: `${siteOrigin}/en/tube`,
    },
    {
      _index: "2",
      type: "banner",
      url: `${mediaOrigin}/banner/crystal_ball_zh.jpg`,
      url_en: `${mediaOrigin}/banner/crystal_ball_en.jpg`,
      jump_url: `${siteOrigin}/zh/crystal-ball`,
      jump_url_en: `${siteOrigin}/en/crystal-ball`,
    },
    {
      _index: "3",
      type: "banner",
      url: `${mediaOrigin}/banner/small_tv_zh.jpg`,
      url_en: "",
      jump_url: `${siteOrigin}/zh/tv`,
      jump_url_en: "",
    },
  ];
}

export function showcaseRecords(
  mediaOrigin: string,
  siteOrigin = "https://shop.zevtube.example",
): BannerRecord[] {
  return [
    {
      _index: "1",
      type: "product",
      url: `${mediaOrigin}/product/kv_clock_zh.jpg`,
      url_en: `${mediaOrigin}/product/kv_clock_en.jpg`,
      jump_url: `${siteOrigin}/zh/kv`,
      jump_url_en: `${siteOrigin}/en/kv`,
    },
    {
      _index: "2",
      type: "product",
      url: `${mediaOrigin}/product/td_display_zh.jpg`,
      url_en: `${mediaOrigin}/product/td_display_en.jpg`,
      jump_url: `${siteOrigin}/zh/td`,
      jump_url_en: `${siteOrigin}/en/td`,
    },
  ];
}

/**
 * Numbers and flags are strings here too; `lookupAreas` converts the coordinates before it
 * calculates with them.
 */
export interface AreaRecord {
  name: string;
  id: string;
  lat: string;
  lon: string;
  adm2: string;
  adm1: string;
  country: string;
  tz: string;
  /**
   * A fixed text that goes with `isDst` "0": Berlin stays at `+01:00` whatever the date, although
   * its `tz` has summer time.
   */
  utcOffset: string;
  isDst: string;
  type: string;
  rank: string;
  fxLink: string;
}

/**
 * All ten arguments are strings, so the type checker won't notice a swap. Latitude comes before
 * longitude, and `adm2` before `adm1`.
 */
function area(
  name: string,
  id: string,
  lat: string,
  lon: string,
  adm2: string,
  adm1: string,
  country: string,
  tz: string,
  utcOffset: string,
  rank: string,
): AreaRecord {
  return {
    name,
    id,
    lat,
    lon,
    adm2,
    adm1,
    country,
    tz,
    utcOffset,
    isDst: "0",
    type: "city",
    rank,
    fxLink: `https://weather.zevtube.example/${id}.html`,
  };
}

/**
 * `lookupAreas` returns name matches in this order, so moving an entry changes which result comes
 * first.
 */
export const areaRecords: AreaRecord[] = [
  area(
    "北京",
    "101010100",
    "39.90499",
    "116.40529",
    "北京",
    "北京市",
    "中国",
    "Asia/Shanghai",
    "+08:00",
    "10",
  ),
  area(
    "上海",
    "101020100",
    "31.23171",
    "121.47264",
    "上海",
    "上海市",
    "中国",
    "Asia/Shanghai",
    "+08:00",
    "11",
  ),
  area(
    "深圳",
    "101280601",
    "22.54700",
    "114.08595",
    "深圳",
    "广东省",
    "中国",
    "Asia/Shanghai",
    "+08:00",
    "13",
  ),
  area(
    "杭州",
    "101210101",
    "30.28745",
    "120.15357",
    "杭州",
    "浙江省",
    "中国",
    "Asia/Shanghai",
    "+08:00",
    "11",
  ),
  area(
    "Berlin",
    "2950159",
    "52.52437",
    "13.41053",
    "Berlin",
    "Berlin",
    "Germany",
    "Europe/Berlin",
    "+01:00",
    "10",
  ),
  area(
    "München",
    "2867714",
    "48.13743",
    "11.57549",
    "Oberbayern",
    "Bayern",
    "Germany",
    "Europe/Berlin",
    "+01:00",
    "15",
  ),
  area(
    "London",
    "2643743",
    "51.50853",
    "-0.12574",
    "London",
    "England",
    "United Kingdom",
    "Europe/London",
    "+00:00",
    "10",
  ),
  area(
    "New York",
    "5128581",
    "40.71427",
    "-74.00597",
    "New York",
    "New York",
    "United States",
    "America/New_York",
    "-05:00",
    "10",
  ),
];

/** Places matching a search text (name prefix, case-insensitive) or nearest to "lon,lat". */
export function lookupAreas(location: string): AreaRecord[] {
  // Longitude comes first, the reverse of `area`. No space is allowed after the comma: `13.4,
  // 52.5` is searched as a name and finds nothing.
  const position = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(location.trim());
  if (position) {
    const lon = Number(position[1]);
    const lat = Number(position[2]);
    // Squared difference in degrees; without the root it serves for ranking, not as a real
    // distance.
    const distance = (a: AreaRecord) => (Number(a.lat) - lat) ** 2 + (Number(a.lon) - lon) ** 2;
    // Sorts a copy, because `sort` works in place and would reorder the shared list. One place
    // comes back however far off it is: `13.4,52.5` gives Berlin.
    return [...areaRecords].sort((a, b) => distance(a) - distance(b)).slice(0, 1);
  }
  const wanted = location.trim().toLowerCase();
  // The region counts as well as the name: `bay` finds München through `Bayern`. An empty search
  // text is a prefix of everything and returns the whole list.
  return areaRecords.filter(
    (a) => a.name.toLowerCase().startsWith(wanted) || a.adm1.toLowerCase().startsWith(wanted),
  );
}

export interface Account {
  uid: string;
  username: string;
  password: string;
  /**
   * May be empty, like `email`; `loginReply` then reports it as not confirmed.
   */
  mobile: string;
  email: string;
  nickname: string;
  /**
   * When this or `gender` is absent, the login reply carries an empty string or 0 instead, so the
   * app finds both fields.
   */
  avatar?: string;
  /** 0 secret, 1 male, 2 female. */
  gender?: number;
}

export const seedAccounts: Account[] = [
  {
    uid: "64f1c0a2e4b0a1b2c3d4e5f6",
    username: "demo",
    password: "demo1234",
    mobile: "13800138000",
    email: "demo@zevtube.example",
    nickname: "Demo",
  },
];

/** The whole login reply, as every login path answers. */
export function loginReply(account: Account, token: string, uniToken: string): Record<string, unknown> {
  // Read once so that the times in one reply agree: both `tokenExpired` values are the same
  // moment, 604,800,000 ms (7 days) ahead, and the registration date lies exactly 90 days back.
  const now = Date.now();
  // Identity fields appear both at the top level and in `userInfo`, and must come from the same
  // account. The two tokens stay apart: `token` at the top, `uniToken` inside `vk_uni_token`.
  return {
    code: 0,
    msg: "登录成功",
    token,
    uid: account.uid,
    username: account.username,
    type: "login",
    userInfo: {
      _id: account.uid,
      mobile: account.mobile,
      email: account.email,
      mobile_confirmed: account.mobile ? 1 : 0,
      email_confirmed: account.email ? 1 : 0,
      nickname: account.nickname,
      avatar: account.avatar ?? "",
      gender: account.gender ?? 0,
      username: account.username,
      my_invite_code: "ZT8K2Q",
      register_env: { client_ip: "192.168.1.23" },
      dcloud_appid: ["__UNI__ZEVTUBE"],
      register_date: now - 90 * 24 * 3600 * 1000,
      status: 0,
      last_login_date: now,
    },
    mobile: account.mobile,
    email: account.email,
    tokenExpired: now + 7 * 24 * 3600 * 1000,
    errCode: 0,
    errMsg: "",
    message: "",
    needUpdateUserInfo: false,
    vk_uni_token: { token: uniToken, tokenExpired: now + 7 * 24 * 3600 * 1000 },
  };
}
