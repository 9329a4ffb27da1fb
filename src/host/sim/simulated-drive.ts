/**
 * A drive along a fixed route for hosts without a position of their own. The position depends only
 * on the time since the drive began, so every client sees the same vehicle, and the route loops.
 *
 * The route is the demo waybills' road, the expressway from the warehouse in Pudong through Kunshan
 * and Suzhou to Wuxi, so that the distances and places the platform reports for a demo transport stay
 * on the map of its origin and destination.
 */
export interface Waypoint {
  latitude: number;
  longitude: number;
  city: string;
  adCode: string;
  address: string;
}

const ROUTE: readonly Waypoint[] = [
  { latitude: 31.2031, longitude: 121.5907, city: '上海市', adCode: '310115', address: '上海市浦东新区张江路' },
  { latitude: 31.254, longitude: 121.322, city: '上海市', adCode: '310114', address: '上海市嘉定区江桥镇曹安公路' },
  { latitude: 31.2939, longitude: 121.166, city: '上海市', adCode: '310114', address: '上海市嘉定区安亭镇墨玉南路' },
  { latitude: 31.395, longitude: 120.911, city: '苏州市', adCode: '320583', address: '江苏省苏州市昆山市前进西路' },
  {
    latitude: 31.3005,
    longitude: 120.7219,
    city: '苏州市',
    adCode: '320571',
    address: '江苏省苏州市苏州工业园区星湖街',
  },
  { latitude: 31.455, longitude: 120.445, city: '苏州市', adCode: '320507', address: '江苏省苏州市相城区望亭镇' },
  { latitude: 31.5497, longitude: 120.357, city: '无锡市', adCode: '320214', address: '江苏省无锡市新吴区长江路' },
];

/**
 * The drive begins at Kunshan, heading for Wuxi: where the demo vehicle's running transport from
 * Pudong to Wuxi has got to, so that its track goes on without a jump.
 */
const BEGINS_AT = 3;

/** Metres per second, a lorry on the expressway. */
export const SPEED = 20;
const EARTH_RADIUS = 6371000;

function distance(a: Waypoint, b: Waypoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

// There and back, so the loop has no jump; turned to begin where the drive begins.
const THERE_AND_BACK: readonly Waypoint[] = [...ROUTE, ...ROUTE.slice(1, -1).reverse()];
const LOOP: readonly Waypoint[] = [...THERE_AND_BACK.slice(BEGINS_AT), ...THERE_AND_BACK.slice(0, BEGINS_AT)];
const LEGS = LOOP.map((from, i) => ({
  from,
  to: LOOP[(i + 1) % LOOP.length],
  metres: distance(from, LOOP[(i + 1) % LOOP.length]),
}));
const LOOP_METRES = LEGS.reduce((sum, leg) => sum + leg.metres, 0);

/** Where the vehicle is `elapsedMs` after the drive began. */
export function drivePositionAt(elapsedMs: number): Waypoint {
  const travelled = (Math.max(0, elapsedMs) / 1000) * SPEED;
  let rest = travelled % LOOP_METRES;
  for (const leg of LEGS) {
    if (rest <= leg.metres) {
      const t = leg.metres === 0 ? 0 : rest / leg.metres;
      const near = t < 0.5 ? leg.from : leg.to;
      return {
        latitude: round6(leg.from.latitude + (leg.to.latitude - leg.from.latitude) * t),
        longitude: round6(leg.from.longitude + (leg.to.longitude - leg.from.longitude) * t),
        city: near.city,
        adCode: near.adCode,
        address: near.address,
      };
    }
    rest -= leg.metres;
  }
  return { ...LOOP[0] };
}

let driveStart: number | undefined;

/** Where the vehicle is at `now`; the first call starts the drive. */
export function simulatedPosition(now: number): Waypoint {
  driveStart ??= now;
  return drivePositionAt(now - driveStart);
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
