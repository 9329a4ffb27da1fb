/*
 * Drives a real page stack, its React view and the browser history together, so a back travels
 * from popstate through the controller to the rendered page. The tests share one controller and
 * one detach function, both set by mounting. Traversals finish asynchronously, so their outcomes
 * are polled for instead of read at once.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PageStackController } from './page-stack';
import { PageStackView, useBackHandler } from './page-stack-view';
import { attachBrowserHistory } from './system-back';

function Page({ route }: { route: string }) {
  const [open, setOpen] = useState(route.endsWith('sheet'));
  // a control that closes itself on back instead of its page
  useBackHandler(() => {
    setOpen(false);
    return true;
  }, open);
  return <div>{open ? `${route} with sheet` : route}</div>;
}

let controller: PageStackController;
let detach: () => void;

/**
 * Pages are pushed before attaching, so the first sync creates their history entries: one page
 * moves the depth from -1 to 0.
 */
function mount(...routes: string[]) {
  controller = new PageStackController();
  for (const r of routes) void controller.push(r);
  render(<PageStackView controller={controller} buildPage={(route) => <Page route={route} />} />);
  detach = attachBrowserHistory(controller);
}

/**
 * A state without a depth also reads as 0, so this cannot tell the root page's entry from the
 * loaded one.
 */
const depth = () => (history.state as { voruDepth?: number } | null)?.voruDepth ?? 0;
const routes = () => controller.pages.map((p) => p.route);

beforeEach(() => {
  // Clears any depth left by an earlier test; with a leftover 0, attaching would push no entry for
  // the root page.
  history.replaceState(null, '');
});

afterEach(() => {
  detach();
  cleanup();
});

describe('system back in the browser host', () => {
  it('keeps one history entry per page and closes the top page on browser back', async () => {
    mount('root');
    act(() => void controller.push('second'));
    act(() => void controller.push('third'));
    expect(depth()).toBe(2);
    act(() => history.back());
    await waitFor(() => expect(routes()).toEqual(['root', 'second']));
    expect(screen.getByText('second')).toBeTruthy();
    expect(depth()).toBe(1);
  });

  it('leaves the page open when a control on it takes the back action, and restores the history entry', async () => {
    mount('root');
    act(() => void controller.push('page-with-sheet'));
    expect(screen.getByText('page-with-sheet with sheet')).toBeTruthy();
    // Going from depth 1 to 0 asks the page once; the sheet answers true, so two pages remain and
    // sync pushes depth 1 again.
    act(() => history.back());
    await waitFor(() => expect(screen.getByText('page-with-sheet')).toBeTruthy());
    expect(routes()).toEqual(['root', 'page-with-sheet']);
    await waitFor(() => expect(depth()).toBe(1));
    // the control is closed now: the next back closes the page
    act(() => history.back());
    await waitFor(() => expect(routes()).toEqual(['root']));
  });

  it('takes history entries back when the app closes pages itself', async () => {
    mount('root');
    act(() => void controller.push('a'));
    act(() => void controller.push('b'));
    // Three pages become one, so sync calls history.go(-2) and holds further changes until its
    // popstate arrives.
    act(() => void controller.pushAndRemoveAll('login'));
    await waitFor(() => expect(depth()).toBe(0));
    expect(routes()).toEqual(['login']);
    act(() => void controller.push('next'));
    await waitFor(() => expect(depth()).toBe(1));
  });

  it('puts the root page on an entry of its own, so that a back on it reaches the app', async () => {
    mount('root-with-sheet');
    expect(history.state).toEqual({ voruDepth: 0 });
    // The loaded entry counts as -1, so this is one step back from 0.
    act(() => history.back());
    // the sheet took the back action: the root page stays, with its entry again on top of the one loaded
    await waitFor(() => expect(screen.getByText('root-with-sheet')).toBeTruthy());
    expect(routes()).toEqual(['root-with-sheet']);
    await waitFor(() => expect(history.state).toEqual({ voruDepth: 0 }));
  });

  it('answers false on the root page when nothing takes the action', () => {
    const c = new PageStackController();
    void c.push('root');
    expect(c.handleSystemBack()).toBe(false);
    expect(c.pages).toHaveLength(1);
  });
});
