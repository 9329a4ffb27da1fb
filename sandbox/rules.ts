/** Business rules the platform checks on what drivers send. */

const PROVINCES = '京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕W甘青宁新使虚台';
// A province character, then letters and digits; the last place may carry one of the special marks.
const PLATE_RE = new RegExp(`^[${PROVINCES}][A-Z0-9]{5,6}[A-Z0-9学挂警港澳]$`, 'u');

/** A message for the driver when the plate cannot be a Chinese licence plate, else nothing. */
export function plateProblem(plate: string | undefined): string | undefined {
  if (plate === undefined || plate.trim() === '') return '车牌号不能为空';
  if (!PLATE_RE.test(plate)) return `车牌号格式不正确: ${plate}`;
  return undefined;
}

export function isMobile(phone: string | undefined): phone is string {
  return phone !== undefined && /^1\d{10}$/.test(phone);
}

// the client checks the identity number by the same rule before it registers
export { idCardCheckChar, isIdCard } from '../src/util/id-card';

const EARTH_RADIUS_M = 6_371_000;

export function greatCircleMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Sum of the great-circle legs between consecutive points, in metres, rounded to whole metres. */
export function pathMetres(points: ReadonlyArray<{ latitude: number; longitude: number }>): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    total += greatCircleMetres(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return Math.round(total);
}
