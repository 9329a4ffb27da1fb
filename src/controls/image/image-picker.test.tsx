import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ImageViewer, Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../../common/flavor';
import { Global } from '../../common/global';
import { UserUtil } from '../../common/user-util';
import { isShown } from '../../dialog/test-dialogs';
import { BrowserImagePicker } from '../../host/camera/browser';
import { picture } from '../../host/camera/test-pictures';
import { setHostFileSystem } from '../../host/fs';
import { NodeFileSystem } from '../../host/fs/node';
import { memoryBackend } from '../../http/test-server';
import type { LoginResponseModel } from '../../model';
import { getAuthNetworkImage } from './auth-image-source';
import { EditableImagePicker } from './editable-image-picker';
import { ImagePickerWidget } from './image-picker-widget';

let root: string;
const picker = new BrowserImagePicker();
/** Each picked photograph's delete badge is named by its place. */
const DELETE_NAME = /^删除第\d张图片$/;

beforeAll(async () => {
  await Global.init(memoryBackend());
  // sheets animate and pictures are read and checked from files, which a loaded machine slows down
  configure({ asyncUtilTimeout: 4000 });
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'voru-picker-'));
  setHostFileSystem(new NodeFileSystem(root));
});

afterEach(async () => {
  cleanup();
  act(() => Toast.clear());
  act(() => ImageViewer.clear());
  await UserUtil.clearUser();
  // Whatever a test left behind must not reach the next test: a sheet still closing is waited for
  // (emptying the document under it would fail its own removal later), a file chooser never answered
  // is taken away.
  await waitFor(() => expect(shownSheets()).toEqual([]));
  document.querySelectorAll('input[data-voru-image-picker]').forEach((input) => input.remove());
  rmSync(root, { recursive: true, force: true });
});

/** Sheets on screen; a sheet closed before it finished opening may keep its node, out of sight. */
const shownSheets = () => [...document.querySelectorAll('.adm-popup-body')].filter(isShown);

/** Opens the sheet from the add tile and chooses an entry; answers the file chooser it opened. */
async function choose(entry: string): Promise<HTMLInputElement> {
  const before = new Set(document.querySelectorAll('input[type=file]'));
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
  // the sheet of an earlier pick may still be closing: the one just opened comes last
  fireEvent.click((await screen.findAllByText(entry)).at(-1)!);
  return waitFor(() => {
    const opened = [...document.querySelectorAll<HTMLInputElement>('input[type=file]')].filter((i) => !before.has(i));
    expect(opened).toHaveLength(1);
    return opened[0];
  });
}

/** Answers the chooser with a file: by default a real picture told apart by `label`. */
function pickFile(input: HTMLInputElement, label: string, bytes: BlobPart = picture(label)): void {
  const file = new File([bytes], 'photo.png', { type: 'image/png' });
  Object.defineProperty(input, 'files', { value: [file] });
  fireEvent.change(input);
}

const storedFiles = () => readdirSync(join(root, 'cache'));

describe('EditableImagePicker', () => {
  it('stores each picked photograph and hands on all paths in order; removal hands on the rest', async () => {
    const onChange = vi.fn();
    render(<EditableImagePicker maxImages={3} onChange={onChange} cameraOnly={false} picker={picker} />);

    const camera = await choose('拍照');
    expect(camera.getAttribute('capture')).toBe('environment');
    pickFile(camera, 'first');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    const [first] = onChange.mock.calls[0][0] as string[];
    expect(first.startsWith(join(root, 'cache'))).toBe(true);
    expect(new Uint8Array(readFileSync(first))).toEqual(picture('first'));
    expect(first.endsWith('.png')).toBe(true);

    const album = await choose('从相册选择');
    expect(album.hasAttribute('capture')).toBe(false);
    pickFile(album, 'second');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    const paths = onChange.mock.calls[1][0] as string[];
    expect(paths).toHaveLength(2);
    expect(paths[0]).toBe(first);
    expect(new Uint8Array(readFileSync(paths[1]))).toEqual(picture('second'));

    fireEvent.click(screen.getAllByRole('button', { name: DELETE_NAME })[0]);
    expect(onChange).toHaveBeenLastCalledWith([paths[1]]);
    fireEvent.click(screen.getByRole('button', { name: DELETE_NAME }));
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
  });

  it('drops the add tile at the maximum', async () => {
    const onChange = vi.fn();
    render(<EditableImagePicker maxImages={2} onChange={onChange} cameraOnly picker={picker} />);
    for (const bytes of ['a', 'b']) {
      const input = await choose('拍照');
      pickFile(input, bytes);
      await waitFor(() =>
        expect(screen.getAllByRole('button', { name: DELETE_NAME })).toHaveLength(bytes === 'a' ? 1 : 2),
      );
    }
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  });

  it('offers only "拍照" when camera-only', async () => {
    render(<EditableImagePicker maxImages={3} onChange={() => undefined} cameraOnly picker={picker} />);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    expect(await screen.findByText('拍照')).toBeTruthy();
    expect(screen.queryByText('从相册选择')).toBeNull();
    fireEvent.click(screen.getByText('拍照'));
    const input = await waitFor(() => {
      const chooser = document.querySelector<HTMLInputElement>('input[type=file]');
      expect(chooser).not.toBeNull();
      return chooser!;
    });
    act(() => void input.dispatchEvent(new Event('cancel')));
  });

  it('leaves everything as it was when the driver cancels', async () => {
    const onChange = vi.fn();
    render(<EditableImagePicker maxImages={3} onChange={onChange} cameraOnly={false} picker={picker} />);
    const input = await choose('拍照');
    act(() => void input.dispatchEvent(new Event('cancel')));
    await waitFor(() => expect(input.isConnected).toBe(false));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: DELETE_NAME })).toBeNull();
  });

  it.each([
    ['a text file named as a picture', 'not a picture'],
    ['a picture cut short', picture().slice(0, 6)],
    ['an empty file', ''],
  ])('refuses %s with "所选文件不是图片" and stores nothing', async (_l, bytes) => {
    const onChange = vi.fn();
    render(<EditableImagePicker maxImages={3} onChange={onChange} cameraOnly={false} picker={picker} />);
    pickFile(await choose('从相册选择'), '', bytes);
    expect(await screen.findByText('所选文件不是图片')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: DELETE_NAME })).toBeNull();
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a pick that would pass the maximum with "达到最大图片数量限制"', async () => {
    const onChange = vi.fn();
    render(<EditableImagePicker maxImages={1} onChange={onChange} cameraOnly={false} picker={picker} />);
    const firstChooser = await choose('拍照');
    const secondChooser = await choose('从相册选择');
    pickFile(firstChooser, 'one');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    pickFile(secondChooser, 'two');
    expect(await screen.findByText('达到最大图片数量限制')).toBeTruthy();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: DELETE_NAME })).toHaveLength(1);
  });
  it('asks in a dialog named after its tile, its choices buttons; Escape closes it, picking nothing', async () => {
    const onChange = vi.fn();
    render(<EditableImagePicker maxImages={3} onChange={onChange} cameraOnly={false} picker={picker} />);
    const tile = screen.getByRole('button', { name: '添加图片' });
    tile.focus();
    fireEvent.click(tile);
    const sheet = await screen.findByRole('dialog', { name: '添加图片' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    const choices = [...sheet.querySelectorAll('button')];
    expect(choices.map((b) => b.textContent)).toEqual(['拍照', '从相册选择']);
    expect(document.activeElement).toBe(choices[0]);
    expect(sheet.querySelector('[role="option"]')).toBeNull();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(shownSheets()).toEqual([]));
    expect(document.activeElement).toBe(tile);
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('closes its sheet when it goes away with the sheet open (the page closed under it)', async () => {
    const { unmount } = render(
      <EditableImagePicker maxImages={3} onChange={() => undefined} cameraOnly={false} picker={picker} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(shownSheets()).toHaveLength(1));
    unmount();
    await waitFor(() => expect(shownSheets()).toEqual([]));
  });
});

describe('ImagePickerWidget', () => {
  beforeEach(() => {
    F.currentFlavor = Flavor.DEV;
  });

  it('shows server images read-only, a failed one as "加载失败" while the others load', async () => {
    const { container } = render(
      <ImagePickerWidget
        maxImages={3}
        imageUrls={['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg']}
        onChange={() => undefined}
        cameraOnly={false}
        picker={picker}
      />,
    );
    const imgs = await waitFor(() => {
      const found = container.querySelectorAll('img');
      expect(found).toHaveLength(2);
      return found;
    });
    fireEvent.error(imgs[0]);
    fireEvent.load(imgs[1]);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('img')!.style.opacity).toBe('1');
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  });

  const origin = () => new URL('/', document.baseURI).href;

  it.each([
    ['the platform host gets the login cookie', origin, true],
    ['any other host is loaded without it', () => 'http://10.9.8.7:1/', false],
  ])('%s', async (_, platform, cookieSent) => {
    process.env.VITE_VORU_SANDBOX_URL = platform();
    document.cookie = 'voru_token=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
    await UserUtil.saveLoginResult({ accessToken: 'tok-42', cookieName: 'voru_token' } as LoginResponseModel);
    const address = new URL('/img/c.jpg', document.baseURI).href;
    expect(getAuthNetworkImage(address).headers).toEqual(cookieSent ? { Cookie: 'voru_token=tok-42' } : {});
    const { container } = render(
      <ImagePickerWidget
        maxImages={3}
        imageUrls={[address]}
        onChange={() => undefined}
        cameraOnly={false}
        picker={picker}
      />,
    );
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe(address));
    expect(document.cookie.split('; ').includes('voru_token=tok-42')).toBe(cookieSent);
  });

  it('opens the viewer at the tapped photo, also when two photos share an address', async () => {
    const address = 'http://127.0.0.1/same.jpg';
    render(
      <ImagePickerWidget
        maxImages={3}
        imageUrls={[address, address]}
        onChange={() => undefined}
        cameraOnly={false}
        picker={picker}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '查看第1张图片',
      '查看第2张图片',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '查看第2张图片' }));
    expect(await screen.findByText('2 / 2')).toBeTruthy();
  });

  it('is the editable picker when the server holds no images', () => {
    render(<ImagePickerWidget maxImages={3} imageUrls={[]} onChange={() => undefined} cameraOnly picker={picker} />);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
  });
});
