import { VoruNavBar } from '../../controls/voru-nav-bar';
import { usePageContext } from '../../router/page-stack-view';

export interface NaviDestination {
  destAddress: string;
  destLat: number;
  destLng: number;
}

function readDestination(argument: unknown): NaviDestination | undefined {
  if (argument === null || typeof argument !== 'object') return undefined;
  const a = argument as Record<string, unknown>;
  if (typeof a.destAddress !== 'string' || typeof a.destLat !== 'number' || typeof a.destLng !== 'number')
    return undefined;
  return { destAddress: a.destAddress, destLat: a.destLat, destLng: a.destLng };
}

/**
 * The browser host has no navigation screen of its own: this page stands in for it and shows where
 * the driver would be guided to.
 */
export function NaviStandInPage({ destination }: { destination: unknown }) {
  const context = usePageContext();
  const dest = readDestination(destination);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <VoruNavBar onBack={() => context?.pop(true)}>导航</VoruNavBar>
      <div style={{ padding: 24, fontSize: 16, lineHeight: 1.8 }}>
        <div style={{ color: '#6e6e6e', fontSize: 13 }}>浏览器宿主无导航界面，此页代替</div>
        <div>目的地：{dest?.destAddress ?? ''}</div>
        <div>坐标：{dest ? `${dest.destLat}, ${dest.destLng}` : ''}</div>
      </div>
    </div>
  );
}
