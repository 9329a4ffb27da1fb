/*
 * Checks route lookup and page stack behaviour through rendered pages. The route tests start the
 * whole app with `shell`, which hands back the stack controller the app put in
 * `Global.navigatorKey`, and then look at the page text, the stack and the log. The stack tests
 * use `stackOf`, which shows a controller with plain counter pages, so the route table plays no
 * part there. The environment is built anew before a test and disposed of after it, once the
 * rendered pages are unmounted.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PageErrorBoundary } from '../app/page-error-boundary';
import { shellTestEnv } from '../app/test-shell';
import { VoruApp } from '../app/voru-app';
import { Global } from '../common/global';
import { LogFileCache } from '../manager/log-file-cache';
import { PageStackController } from './page-stack';
import { PageStackView, usePageContext } from './page-stack-view';
import { ROUTE_NOT_FOUND, VoruRouter } from './voru-router';

let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeEach(async () => {
  env = await shellTestEnv();
});

// The pages are unmounted first, while the environment they were rendered in still exists.
afterEach(async () => {
  cleanup();
  await env.dispose();
});

/**
 * The key is read straight after `render`, so this relies on the app setting it during that
 * render; the cast would hide an undefined from the compiler.
 */
function shell(initialRoute: string, initialArgument?: unknown) {
  render(<VoruApp initialRoute={initialRoute} initialArgument={initialArgument} systemBack={false} />);
  return Global.navigatorKey.current as PageStackController;
}

describe('route table', () => {
  // A web address opens the web page whatever its path or query, with the title taken from the
  // argument: `{ other: 1 }` has no `title`, so the page shows 标题, just as it does with no
  // argument.
  it.each([
    ['https://127.0.0.1/privacy?t=1', { title: '隐私政策' }, '隐私政策'],
    ['http://127.0.0.1/help', undefined, '标题'],
    ['http://127.0.0.1/help', { other: 1 }, '标题'],
    ['app://NaviStandInPage', { destAddress: '三号仓库', destLat: 30.5, destLng: 104.1 }, '目的地：三号仓库'],
  ])('%s opens its page', async (route, argument, text) => {
    shell(route, argument);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(ROUTE_NOT_FOUND)).toBeNull();
  });

  it.each(['app://WelcomePage/', 'app://welcomepage', 'HTTPS://127.0.0.1/x', 'app://Nope', 'ftp://127.0.0.1/'])(
    '%s is unknown: the page shows the error display and the error is logged once',
    async (route) => {
      shell(route);
      expect((await screen.findByRole('alert')).textContent).toContain(ROUTE_NOT_FOUND);
      // Entries are flushed first so that `readAll` sees them.
      await LogFileCache.instance.flush();
      const entries = (await LogFileCache.instance.readAll()).filter((l) => l.includes(ROUTE_NOT_FOUND));
      // React may run a failing render more than once, so a count of one also shows that repeated
      // attempts leave a single entry.
      expect(entries).toHaveLength(1);
    },
  );

  it('builds the page only when it is first shown, so push itself never throws', async () => {
    const nav = shell('app://WelcomePage');
    // `void` keeps the promise away from `act`: it settles when the page closes, so handing it
    // over would make `act` wait for it.
    act(() => void VoruRouter.push(null, 'app://Unknown'));
    expect((await screen.findByRole('alert')).textContent).toContain(ROUTE_NOT_FOUND);
    expect(nav.pages.map((p) => p.route)).toEqual(['app://WelcomePage', 'app://Unknown']);
  });
});

/**
 * The button text carries both identity and state: `a:2` is page a after two clicks. The count
 * lives in component state, so it would fall back to 0 if the page were unmounted and built again.
 */
function CounterPage({ name }: { name: string }) {
  const ctx = usePageContext();
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name}:${count}`}
      </button>
      <button type="button" onClick={() => ctx?.pop(`result of ${name}`)}>{`close ${name}`}</button>
    </div>
  );
}

/**
 * The routes are pushed before rendering, so they are on the stack at the first render. The route
 * text doubles as the page name.
 */
function stackOf(...routes: string[]) {
  const controller = new PageStackController();
  for (const r of routes) void controller.push(r);
  render(
    <PageStackView
      controller={controller}
      buildPage={(route) => <CounterPage name={route} />}
      wrapper={PageErrorBoundary}
    />,
  );
  return controller;
}

describe('page stack', () => {
  it('resolves push with the result the page closes with and keeps the page beneath with its state', async () => {
    const controller = stackOf('a');
    // Each click has its own `act`, because the next lookup needs the updated text: `a:1` exists
    // only after the first click has been rendered.
    act(() => screen.getByText('a:0').click());
    act(() => screen.getByText('a:1').click());
    let pushed!: Promise<unknown>;
    // The braces make the callback return nothing, so `act` stays synchronous while the promise is
    // kept for later.
    act(() => {
      pushed = controller.push('b');
    });
    // the page beneath is still mounted, hidden once the new page has slid in
    expect(screen.getByText('a:2')).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByText('a:2').closest('.voru-page') as HTMLElement).style.display).toBe('none'),
    );
    act(() => screen.getByText('close b').click());
    await expect(pushed).resolves.toBe('result of b');
    expect(screen.getByText('a:2')).toBeTruthy();
    // An empty inline `display` means the hiding was undone; together with the count still at 2 it
    // shows that the same instance came back.
    expect((screen.getByText('a:2').closest('.voru-page') as HTMLElement).style.display).toBe('');
    expect(screen.queryByText('b:0')).toBeNull();
  });

  it('never closes the last page, and resolves replaced and removed pages with nothing', async () => {
    const controller = stackOf('a');
    // A refused pop answers false and leaves the page where it is, so a is still at the bottom for
    // the steps below.
    expect(controller.pop('x')).toBe(false);
    let b!: Promise<unknown>;
    let c!: Promise<unknown>;
    act(() => {
      b = controller.push('b');
    });
    // The stack goes from a, b to a, c. The promise of b must settle here, or whoever awaited its
    // result would wait for good.
    act(() => {
      c = controller.replace('c');
    });
    await expect(b).resolves.toBeUndefined();
    // Removes a and c together, so c settles without a result and d is left alone.
    act(() => void controller.pushAndRemoveAll('d'));
    await expect(c).resolves.toBeUndefined();
    expect(controller.pages.map((p) => p.route)).toEqual(['d']);
    expect(screen.queryByText('a:0')).toBeNull();
    expect(screen.getByText('d:0')).toBeTruthy();
  });
});

describe('pushGlobalPopAll', () => {
  it('does nothing and raises nothing before the shell exists', () => {
    // `Global` is shared by the tests of this file, so this also requires that the earlier shells
    // left no controller behind.
    expect(Global.navigatorKey.current).toBeUndefined();
    expect(() => VoruRouter.pushGlobalPopAll()).not.toThrow();
  });

  it('leaves exactly one login page when called twice in a row', async () => {
    const nav = shell('app://WelcomePage');
    act(() => void VoruRouter.push(null, 'http://127.0.0.1/a'));
    // Both calls share one `act`, so the second comes before React has rendered the first. It
    // replaces the login page just pushed instead of adding another.
    act(() => {
      VoruRouter.pushGlobalPopAll();
      VoruRouter.pushGlobalPopAll('ignored');
    });
    expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage']);
    // The stack is right at once, but pages on their way out may stay in the document a little
    // longer, hence the wait.
    await waitFor(() => expect(document.querySelectorAll('.voru-page')).toHaveLength(1));
  });
});
