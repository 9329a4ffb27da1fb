import { VoruNavBar } from '../controls/voru-nav-bar';
import { VoruWebView } from '../controls/voru-web-view';
import { usePageContext } from '../router/page-stack-view';

export const DEFAULT_WEB_TITLE = '标题';

/** The title of a web page: the argument's "title" member, else "标题". */
export function webPageTitle(argument: unknown): string {
  if (argument !== null && typeof argument === 'object' && 'title' in argument) {
    const title = (argument as { title?: unknown }).title;
    if (title !== undefined && title !== null) return String(title);
  }
  return DEFAULT_WEB_TITLE;
}

/** The page every web address opens in: a title bar and the web view, without login cookie. */
export function WebViewPage({ url, argument }: { url: string; argument?: unknown }) {
  const context = usePageContext();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <VoruNavBar onBack={() => context?.pop()}>{webPageTitle(argument)}</VoruNavBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <VoruWebView url={url} />
      </div>
    </div>
  );
}
