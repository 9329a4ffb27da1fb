import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoadingStatus } from '../enum';
import { browserUrlLauncher, LaunchUtil } from '../service/launch-util';
import { voruRoundBorderBtnStyle, voruTheme } from '../style/theme';
import { CommonWidget } from './common-widget';
import { _getContentWithPhone, InfoWidget } from './info-widget';
import { KeepAliveScope, KeepAliveWrapper } from './keep-alive-wrapper';
import { PrefWidget } from './pref-widget';
import { VoruFooter } from './refresh-list';
import { WarningWidget } from './warning-widget';

afterEach(() => {
  cleanup();
  // The launcher is static state, so a fake left in place would carry over into later tests.
  LaunchUtil.setUrlLauncher(browserUrlLauncher);
});

describe('CommonWidget', () => {
  it('covers the content while loading and shows it on success', () => {
    const { rerender } = render(
      <CommonWidget loadingStatus={LoadingStatus.loading}>
        <span>内容</span>
      </CommonWidget>,
    );
    // The content stays mounted under the loading cover, so its state is not lost when loading
    // ends.
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.getByTestId('common-loading')).toBeTruthy();
    rerender(
      <CommonWidget loadingStatus={LoadingStatus.success}>
        <span>内容</span>
      </CommonWidget>,
    );
    expect(screen.queryByTestId('common-loading')).toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // An empty message is treated like a missing one, so the error page does not come up without an
  // explanation.
  it.each([
    ['its message', '网络异常', '网络异常'],
    ['the default text without a message', undefined, '页面遇到了点小问题'],
    ['the default text for an empty message', '', '页面遇到了点小问题'],
  ])('in error shows %s and reloads on "重新加载"', (_l, message, shown) => {
    const reload = vi.fn();
    render(<CommonWidget loadingStatus={LoadingStatus.error} errorMessage={message} reload={reload} />);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The button is shown even without a reload callback, so the click has to be harmless; the last
  // check shows the view is still there afterwards.
  it('in error without a reload action ignores "重新加载"', () => {
    render(<CommonWidget loadingStatus={LoadingStatus.error} />);
    fireEvent.click(screen.getByText('重新加载'));
    expect(screen.getByText('重新加载')).toBeTruthy();
  });
});

describe('InfoWidget', () => {
  // The separating space belongs to the phone: an empty phone leaves no trailing space, while a
  // phone without content keeps the leading one.
  it.each([
    ['content and phone', '张三', '13800000000', '张三 13800000000'],
    ['content and an empty phone', '张三', '', '张三'],
    ['no content and a phone', undefined, '13800000000', ' 13800000000'],
    ['nothing', undefined, undefined, ''],
  ])('with %s shows "%s"', (_l, content, phone, text) => {
    expect(_getContentWithPhone(content, phone)).toBe(text);
  });

  it('dials the phone from its icon, even an empty number', async () => {
    const opened: string[] = [];
    // The fake records the URL and, through the comma expression, returns true to report a
    // successful launch.
    LaunchUtil.setUrlLauncher({ canLaunch: async () => true, launch: async (u) => (opened.push(u), true) });
    render(<InfoWidget label="联系人" content="张三" phone="" onDial={(p) => void LaunchUtil.dial(p)} />);
    expect(screen.getByText('张三')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '拨打电话 张三' }));
    // Dialling runs asynchronously and the click does not wait for it, so the check is retried
    // until the URL arrives. An empty number still produces the bare scheme, "tel:".
    await vi.waitFor(() => expect(opened).toEqual(['tel:']));
  });

  it('shows no phone icon without a phone number', () => {
    render(<InfoWidget label="地址" content="成都" />);
    expect(screen.getByText('成都')).toBeTruthy();
    // An absent phone removes the icon, whereas the empty string in the test above keeps it.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('WarningWidget', () => {
  // Months count from 0 in the Date constructor, so 2 is March: new Date(2024, 2, 5, 9, 7) is
  // shown as 03月05日 09:07, padded to two digits. The second warning has no date and must still be
  // listed.
  it('lists warnings with time and bracketed kind', () => {
    render(
      <WarningWidget
        warningList={[
          {
            warningType: 1,
            warningTypeDes: '停留',
            warningContent: '停留超过30分钟',
            inDate: new Date(2024, 2, 5, 9, 7),
          },
          { warningType: 2, warningTypeDes: '偏航', warningContent: '偏离路线', inDate: undefined },
        ]}
      />,
    );
    expect(screen.getByText('03月05日 09:07')).toBeTruthy();
    expect(screen.getByText('【停留】 停留超过30分钟')).toBeTruthy();
    expect(screen.getByText('【偏航】 偏离路线')).toBeTruthy();
  });

  // An empty list and no list are different states: the first keeps the list element with no
  // children, the second replaces it with the empty box.
  it('shows an empty column for an empty list and an empty box for none', () => {
    const { container, rerender } = render(<WarningWidget warningList={[]} />);
    expect(container.querySelector('.voru-warning-list')?.childElementCount).toBe(0);
    rerender(<WarningWidget warningList={undefined} />);
    expect(container.querySelector('.voru-warning-list')).toBeNull();
    expect(container.querySelector('.voru-warning-empty')).not.toBeNull();
  });
});

// A value made only of spaces counts as none, so its element is left out instead of taking up
// room.
describe('PrefWidget', () => {
  it.each([
    ['a value', 'v1.2.0', true],
    ['a value of spaces', '   ', false],
    ['no value', undefined, false],
  ])('with %s', (_l, value, shown) => {
    const { container } = render(<PrefWidget title="当前版本" showArrow={false} value={value} />);
    expect(container.querySelector('.voru-pref-value') !== null).toBe(shown);
    expect(container.querySelector('.voru-pref-arrow')).toBeNull();
  });

  it('shows the arrow when asked', () => {
    const { container } = render(<PrefWidget title="关于" showArrow />);
    expect(container.querySelector('.voru-pref-arrow')).not.toBeNull();
  });
});

// Without arguments the minimum size falls back to 100 by 40; given sizes replace both numbers,
// while the colours and the radius stay the same.
describe('voruRoundBorderBtnStyle', () => {
  it.each([
    [undefined, undefined, 100, 40],
    [200, 38, 200, 38],
  ])('at %s by %s has a minimum size of %i by %i, white with a light grey border', (w, h, mw, mh) => {
    const style = voruRoundBorderBtnStyle(voruTheme, w, h);
    expect(style).toMatchObject({ minWidth: mw, minHeight: mh, background: '#ffffff', borderRadius: 22 });
    expect(style?.border).toBe('1px solid rgb(229, 229, 229)');
  });

  // The result is undefined, not a partial style, so callers must cope with having no style.
  it('gives no style at all under a theme without a raised-button style', () => {
    expect(voruRoundBorderBtnStyle({ ...voruTheme, elevatedButtonStyle: undefined }, 200, 38)).toBeUndefined();
  });
});

// A failure wins over hasMore: with both true the footer shows the failure text instead of the
// loading one.
describe('VoruFooter', () => {
  it.each([
    [true, false, '加载中'],
    [false, false, '没有更多数据了'],
    [true, true, '加载失败'],
  ])('with more %s and failed %s shows "%s"', (hasMore, failed, text) => {
    render(<VoruFooter hasMore={hasMore} failed={failed} retry={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('KeepAliveWrapper', () => {
  // The count lives only in this component's state, so the number shown later tells whether the
  // component stayed mounted or was created again.
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`计数${n}`}</button>;
  }

  it.each([
    [true, '计数1'],
    [false, '计数0'],
  ])('with keep-alive %s the tab comes back showing %s', (keepAlive, text) => {
    // The scope value stands for whether the tab is on screen; the wrapper reads it to decide what
    // to do with its children.
    const tab = (shown: boolean) => (
      <KeepAliveScope.Provider value={shown}>
        <KeepAliveWrapper keepAlive={keepAlive}>
          <Counter />
        </KeepAliveWrapper>
      </KeepAliveScope.Provider>
    );
    // Counts to 1, hides the tab, then shows it again. With keep-alive the count is still 1;
    // without it the child was dropped while hidden and starts again from 0.
    const { rerender } = render(tab(true));
    fireEvent.click(screen.getByText('计数0'));
    rerender(tab(false));
    rerender(tab(true));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // an SVG animation under display: none still costs a frame at each of its ticks
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('outer tab shown %s, inner tab shown %s: the loading dots animate %s', (outer, inner, animates) => {
    const tabs = (o: boolean, i: boolean) => (
      <KeepAliveScope.Provider value={o}>
        <KeepAliveWrapper>
          <KeepAliveScope.Provider value={i}>
            <KeepAliveWrapper>
              <VoruFooter hasMore failed={false} retry={() => undefined} />
            </KeepAliveWrapper>
          </KeepAliveScope.Provider>
        </KeepAliveWrapper>
      </KeepAliveScope.Provider>
    );
    const { container, rerender } = render(tabs(outer, inner));
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(container.querySelectorAll('animate').length > 0).toBe(animates);
    rerender(tabs(true, true));
    expect(container.querySelectorAll('animate')).toHaveLength(3);
  });
});
