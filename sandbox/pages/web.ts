/*
 * Answers four GET paths with complete HTML documents: a track map, a chat, a help text and a
 * logistics map. Each handler builds a body string, wraps it with page and writes it through
 * ctx.html; request and database text is escaped while the body is built. Only the track map asks
 * for a user and reads the database. Its points pass through project, which turns coordinates into
 * positions in a fixed box, and then trackSvg, which draws them.
 */
import type { Ctx } from '../http';
import type { Router } from '../router';
import { findWaybill, isVisibleTo, type TrackPoint, trackPoints } from '../store';

/**
 * Null and undefined become empty text. Replacement is a single pass, so the ampersands it inserts
 * are not escaped again, and the lookup cannot miss because the pattern matches just the keys of
 * the map.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Only the title is escaped here. The body and extraHead are inserted as markup, so callers escape
 * the values they put into them.
 */
function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;color:#333;background:#F7F7F7}
.note{padding:24px;text-align:center;color:#777;font-size:15px}
</style>${extraHead}</head><body>${body}</body></html>`;
}

/**
 * In viewBox units. The padding leaves 304 by 244 for the track and keeps the markers, 11 in
 * radius, inside the box.
 */
const BOX = { width: 360, height: 300, pad: 28 };

/** Projects the points into the box, keeping the map's proportions (longitude shrinks with latitude). */
function project(points: TrackPoint[]): Array<[number, number]> {
  // Needs at least one point, as the minimum of an empty list is Infinity; trackMapPage shows a
  // note instead of calling this without points.
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  // The factor is 0.5 at latitude 60, for example. The middle latitude serves for the whole track.
  const kx = Math.cos((midLat * Math.PI) / 180);
  const xs = lngs.map((l) => l * kx);
  const minX = Math.min(...xs);
  // The northernmost point is the top edge, because y grows downwards in SVG.
  const maxY = Math.max(...lats);
  const spanX = Math.max(...xs) - minX;
  const spanY = maxY - Math.min(...lats);
  const inner = { w: BOX.width - 2 * BOX.pad, h: BOX.height - 2 * BOX.pad };
  // The smaller ratio fits both directions: spans of 0.02 across and 0.01 down give min(15200,
  // 24400) = 15200. A direction without extent gives Infinity and leaves the choice to the other.
  const scale = Math.min(spanX > 0 ? inner.w / spanX : Infinity, spanY > 0 ? inner.h / spanY : Infinity);
  // Points that all share one place have no extent at all; a scale of 0 puts them at the centre,
  // where Infinity would give NaN.
  const s = Number.isFinite(scale) ? scale : 0;
  // Centres the track in the space it leaves free. In the example above it is 152 high, so offY is
  // 28 + (244 - 152) / 2 = 74.
  const offX = BOX.pad + (inner.w - spanX * s) / 2;
  const offY = BOX.pad + (inner.h - spanY * s) / 2;
  return points.map((p, i) => [offX + (xs[i] - minX) * s, offY + (maxY - p.latitude) * s]);
}

/**
 * The texts go in unescaped, so they must be constants. The 4.5 lowers the baseline so that the
 * label sits in the middle of the circle.
 */
function marker(x: number, y: number, colour: string, label: string, cls: string): string {
  return (
    `<g class="${cls}"><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="11" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    `<text x="${x.toFixed(1)}" y="${(y + 4.5).toFixed(1)}" font-size="12" fill="#fff" text-anchor="middle">${label}</text></g>`
  );
}

/**
 * The list must not be empty, and its order decides which end is the start. A single point gets
 * the start marker alone.
 */
export function trackSvg(points: TrackPoint[]): string {
  const xy = project(points);
  const line = xy.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  const first = xy[0];
  const last = xy[xy.length - 1];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX.width} ${BOX.height}" preserveAspectRatio="xMidYMid meet" class="track">
<rect width="${BOX.width}" height="${BOX.height}" fill="#EEF3FB"/>
<polyline class="track-line" points="${line}" fill="none" stroke="#114EBB" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
${marker(first[0], first[1], '#47BA7D', '起', 'track-start')}
${xy.length > 1 ? marker(last[0], last[1], '#E8553E', '终', 'track-end') : ''}
</svg>`;
}

function trackMapPage(ctx: Ctx): void {
  const sysNo = ctx.url.searchParams.get('waybillSysNo') ?? '';
  // A missing parameter means source 1; text that is not a number becomes NaN and is refused
  // below.
  const source = Number(ctx.url.searchParams.get('trackSource') ?? '1');
  // Not requireUser, since a page answers with its own HTML instead of an envelope.
  const phone = ctx.user();
  if (!phone) {
    ctx.html(401, page('轨迹', '<div class="note">请先登录后查看轨迹</div>'));
    return;
  }
  // The address does not say which kind of waybill it means, so a mall waybill wins over a freight
  // one of the same number.
  const row = findWaybill(ctx.db, 'mall', sysNo, ctx.origin) ?? findWaybill(ctx.db, 'freight', sysNo, ctx.origin);
  // A waybill hidden from this user gets the same answer as one that does not exist.
  if (!row || !isVisibleTo(ctx.db, row, phone)) {
    ctx.html(404, page('轨迹', `<div class="note">运单不存在: ${escapeHtml(sysNo)}</div>`));
    return;
  }
  if (source !== 1 && source !== 2) {
    ctx.html(400, page('轨迹', '<div class="note">不支持的定位来源</div>'));
    return;
  }
  const points = trackPoints(ctx.db, row.sysNo, source);
  // Each source has its own list, and a null or absent one counts as no warnings.
  const warnings = (source === 2 ? row.doc.vehicleWarningList : row.doc.warningList) as
    Array<{ warningTypeDes?: string; warningContent?: string; inDate?: string }> | null | undefined;
  const map = points.length > 0 ? trackSvg(points) : '<div class="note">暂无轨迹数据</div>';
  const list = (warnings ?? [])
    .map(
      (w) =>
        `<li><b>${escapeHtml(w.warningTypeDes)}</b> ${escapeHtml(w.warningContent)} <span>${escapeHtml((w.inDate ?? '').replace('T', ' ').slice(0, 16))}</span></li>`,
    )
    .join('');
  const head = `<style>
.map{position:fixed;inset:0;display:flex;flex-direction:column}
.map svg{flex:1;width:100%;height:100%;display:block}
.legend{position:absolute;left:8px;top:8px;background:rgba(255,255,255,.9);border-radius:6px;padding:4px 8px;font-size:12px}
.warnings{position:absolute;left:8px;right:8px;top:36px;margin:0;padding:6px 10px 6px 24px;background:rgba(255,248,235,.95);border-radius:6px;font-size:12px;color:#8a5a00}
.warnings span{color:#999}
</style>`;
  const source_ = source === 2 ? '车载定位' : 'APP定位';
  ctx.html(
    200,
    page(
      `轨迹 ${row.sysNo}`,
      `<div class="map" data-points="${points.length}">${map}
<div class="legend">${escapeHtml(row.sysNo)} · ${source_} · ${points.length} 个点</div>
${list ? `<ul class="warnings">${list}</ul>` : ''}</div>`,
      head,
    ),
  );
}

function chatPage(ctx: Ctx): void {
  const name = ctx.url.searchParams.get('name') || '司机朋友';
  const head = `<style>
.bar{background:#114EBB;color:#fff;padding:12px 16px;font-size:16px}
.log{padding:12px;display:flex;flex-direction:column;gap:10px;padding-bottom:80px}
.msg{max-width:78%;padding:8px 12px;border-radius:10px;font-size:15px;line-height:1.4;background:#fff}
.me{align-self:flex-end;background:#DCEBFF}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #eee}
input{flex:1;font-size:15px;padding:8px;border:1px solid #ddd;border-radius:6px}
button{background:#114EBB;color:#fff;border:0;border-radius:6px;padding:0 16px;font-size:15px}
</style>`;
  // The script does not contact the server: it shows the entered text and quotes it in a fixed
  // reply 600 ms later. It writes through textContent, so typed markup appears as text.
  const body = `<div class="bar">在线客服</div>
<div class="log" id="log"><div class="msg">您好，${escapeHtml(name)}！我是物流平台客服小沃，请问有什么可以帮您？</div></div>
<form id="f"><input id="t" placeholder="请输入您的问题" autocomplete="off"><button>发送</button></form>
<script>
(function(){var log=document.getElementById('log'),t=document.getElementById('t');
function add(text,me){var d=document.createElement('div');d.className='msg'+(me?' me':'');d.textContent=text;log.appendChild(d);window.scrollTo(0,document.body.scrollHeight);}
document.getElementById('f').addEventListener('submit',function(e){e.preventDefault();var v=t.value.trim();if(!v)return;add(v,true);t.value='';
setTimeout(function(){add('已收到您的问题：“'+v+'”，客服将尽快为您处理。',false);},600);});})();
</script>`;
  ctx.html(200, page('在线客服', body, head));
}

function helpPage(ctx: Ctx): void {
  const body = `<div style="padding:16px;line-height:1.7;font-size:15px">
<h2 style="font-size:18px">使用帮助</h2>
<ol>
<li>在“主页”查看当前车辆的商城运单和货运运单，点击“切换车辆”更换车辆。</li>
<li>商城运单点击“开始”后开始记录轨迹，送达后点击“结束”。</li>
<li>货运运单需先“同意接单”，再在详情页上传发车照片开始用车，结束时上传结束照片并填写实际公里数或用车时长。</li>
<li>运输途中请保持定位开启，并允许应用在后台运行。</li>
<li>遇到车辆故障或信号问题，请在运单卡片上点击“异常情况上报”。</li>
</ol></div>`;
  ctx.html(200, page('帮助', body));
}

/** The web logistics map of one package that the debug page opens at a fixed address. */
function logisticsMapPage(ctx: Ctx): void {
  const packageSysNo = ctx.url.searchParams.get('packageSysNo')?.trim() ?? '';
  if (packageSysNo === '') {
    ctx.html(400, page('物流地图', '<div class="note">缺少包裹编号 packageSysNo</div>'));
    return;
  }
  const body = `<div style="padding:16px;line-height:1.7;font-size:15px">
<h2 style="font-size:18px">物流地图</h2>
<p>包裹编号：<b class="package-sys-no">${escapeHtml(packageSysNo)}</b></p>
<p class="note" style="padding:0;text-align:left">沙箱中的包裹物流地图测试页面。</p></div>`;
  ctx.html(200, page('物流地图', body));
}

export function registerWebPages(router: Router): void {
  router.page('GET', '/mallfe/logistics-map', logisticsMapPage);
  router.page('GET', '/pages/track-map.html', trackMapPage);
  router.page('GET', '/pages/chat.html', chatPage);
  router.page('GET', '/pages/help.html', helpPage);
}
