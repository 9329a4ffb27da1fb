/**
 * A drive along a fixed route for hosts without a position of their own. The position depends only
 * on the time since the drive began, so every client sees the same vehicle, and the route loops.
 */
export interface Waypoint {
  latitude: number;
  longitude: number;
  city: string;
  adCode: string;
  address: string;
}

const ROUTE: readonly Waypoint[] = [
  {
    latitude: 30.657349,
    longitude: 104.065837,
    city: '成都市',
    adCode: '510104',
    address: '四川省成都市锦江区红星路三段',
  },
  {
    latitude: 30.672081,
    longitude: 104.050302,
    city: '成都市',
    adCode: '510105',
    address: '四川省成都市青羊区人民中路',
  },
  {
    latitude: 30.695133,
    longitude: 104.037642,
    city: '成都市',
    adCode: '510106',
    address: '四川省成都市金牛区一环路北三段',
  },
  { latitude: 30.725593, longitude: 104.024536, city: '成都市', adCode: '510106', address: '四川省成都市金牛区蜀汉路' },
  { latitude: 30.762178, longitude: 103.986512, city: '成都市', adCode: '510113', address: '四川省成都市郫都区犀浦镇' },
];

/** Metres per second, a lorry in town. */
const SPEED = 12;
const EARTH_RADIUS = 6371000;

function distance(a: Waypoint, b: Waypoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

// There and back, so the loop has no jump.
const LOOP: readonly Waypoint[] = [...ROUTE, ...ROUTE.slice(1, -1).reverse()];
const LEGS = LOOP.map((from, i) => ({
  from,
  to: LOOP[(i + 1) % LOOP.length],
  metres: distance(from, LOOP[(i + 1) % LOOP.length]),
}));
const LOOP_METRES = LEGS.reduce((sum, leg) => sum + leg.metres, 0);

let driveStart: number | undefined;

/** Where the vehicle is at `now`; the first call starts the drive. */
export function simulatedPosition(now: number): Waypoint {
  driveStart ??= now;
  const travelled = (Math.max(0, now - driveStart) / 1000) * SPEED;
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

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
