import { BrowserFileSystem } from '../src/host/fs/browser';
import { md5List } from '../src/util/md5';

/**
 * The bare page of the tracking benchmark: what tracking one transport cannot do without. A fix from the
 * browser's geolocation every `fix` ms becomes one point line appended to a file in the browser host's
 * kind of store (IndexedDB chunks); every `upload` ms, and once at the start, the file's lines go to the
 * server's track endpoint in one request, with the MD5 of the lines as batch identifier, and the file
 * is deleted once the server has taken them. The session is the one the app would read.
 */
const query = new URLSearchParams(location.search);
const waybillSysNo = query.get('waybill') ?? '';
const fixMs = Number(query.get('fix'));
const uploadMs = Number(query.get('upload'));
const login = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.loginResult') ?? '""')) as {
  cookieName: string;
  accessToken: string;
};

const fs = new BrowserFileSystem({ dbName: 'voru-bench-bare' });
// One after another, as the app's lock has them: no point is appended between an upload's read and its delete.
let queue = Promise.resolve();
const inTurn = (work: () => Promise<void>): Promise<void> => (queue = queue.then(work, work));
const file = `${await fs.documentsDirectory()}/voru_location.txt`;

const two = (n: number) => String(n).padStart(2, '0');
const localTime = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

async function storeFix(): Promise<void> {
  const position = await new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
  const now = localTime(new Date());
  const point = {
    errorCode: 0,
    errorInfo: null,
    locationTime: localTime(new Date(position.timestamp)),
    locTime: null,
    callbackTime: now,
    locationType: 5,
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    adCode: null,
    address: null,
    city: null,
    isNative: null,
    pointType: 30,
    waybillSysNo,
    phoneModel: 'bench-bare-page',
    sysType: 0,
  };
  await inTurn(() => fs.append(file, `${JSON.stringify(point)}\n`));
}

async function upload(): Promise<void> {
  if (!(await fs.exists(file))) return;
  const lines = (await fs.readText(file)).split('\n').filter((line) => line !== '');
  const trackList = lines.map((line) => {
    const p = JSON.parse(line);
    return {
      address: p.address,
      cityName: p.city,
      latitude: p.latitude,
      longitude: p.longitude,
      standardCode: p.adCode,
      trackDate: `${p.callbackTime.replace(' ', 'T')}.000`,
      locationType: p.pointType,
      waybillSysNo: p.waybillSysNo,
      phoneModel: p.phoneModel,
    };
  });
  const response = await fetch('/api/voru/v1/waybill/trackSave', {
    method: 'POST',
    headers: { 'content-type': 'application/json', [login.cookieName]: login.accessToken },
    body: JSON.stringify({ actionId: md5List(lines), trackList }),
  });
  if (((await response.json()) as { code: number }).code === 200) await fs.delete(file);
}

setInterval(() => void storeFix(), fixMs);
void storeFix();
setInterval(() => void inTurn(upload), uploadMs);
void inTurn(upload);
