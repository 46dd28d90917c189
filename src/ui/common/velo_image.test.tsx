/*
 * Checks which bytes the picture components request from the client and what they draw while
 * waiting, on success and on failure. Before each test a new `VeloApi` is built on a memory
 * platform and a fake scheduler, and its `imageBytes` is replaced by a spy, so the recorded calls
 * show both the size variant and the number of loads. Private bytes arrive through a promise, so
 * those tests render, flush it with an empty `act`, and then look at the screen.
 */
import { PixelRatio } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { createStubNetwork } from '../../testing/stub_http';
import { ViewProviders } from '../../testing/view_providers';
import { decodeWidth } from './image_rules';
import { ShopMark } from './shop_mark';
import { PrivateImage, VeloImage } from './velo_image';

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let platform: MemoryPlatform;
let api: VeloApi;
let scheduler: FakeScheduler;
let bytes: jest.SpyInstance;

beforeEach(() => {
  platform = createMemoryPlatform({ http: createStubNetwork().http });
  api = new VeloApi('http://127.0.0.1:8080/api/platform/', {
    platform,
    scheduler: (scheduler = new FakeScheduler()),
  });
  // The spy belongs to this test's own client, so its call list starts empty and needs no
  // clearing.
  bytes = jest.spyOn(api, 'imageBytes').mockResolvedValue(png);
});

afterEach(() => {
  api.close();
  platform.dispose();
});

/**
 * The spread comes last, so a test may replace `api` or `testID`; the default id also names the
 * outer box `picture.box`.
 */
function image(props: Partial<Parameters<typeof VeloImage>[0]> & { path: string }) {
  return (
    <ViewProviders>
      <VeloImage api={api} testID="picture" {...props} />
    </ViewProviders>
  );
}

// A given cache width skips the wait for layout. By the limits in the next test, 150 is within
// 160, 300 lies between 160 and 640, and 700 exceeds 640, hence the bare path.
test.each([
  [150, `/api/v1/media/${id}/thumbnail`],
  [300, `/api/v1/media/${id}/card`],
  [700, `/api/v1/media/${id}`],
])('a bare medium id decoded %p wide loads %p once and draws its bytes', async (width, loaded) => {
  await render(image({ path: `/api/v1/media/${id}`, cacheWidth: width }));
  await act(async () => {});
  expect(bytes.mock.calls).toEqual([[loaded]]);
  expect(JSON.stringify(screen.getByTestId('picture').props.source)).toContain('data:image/png;base64,');
});

test('without a cache width a private picture waits for its layout, then loads one variant', async () => {
  await render(image({ path: `/api/platform/media/${id}` }));
  // With no layout width yet, `VeloImage` draws only the frame and does not mount `PrivateImage`,
  // whose effect would start the load.
  expect(bytes).not.toHaveBeenCalled();
  expect(screen.getByTestId('image.frame', { includeHiddenElements: true })).toBeOnTheScreen();
  await act(async () => {
    fireEvent(screen.getByTestId('picture.box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 60 } },
    });
  });
  // The physical width depends on the pixel ratio of the test environment, so the expected variant
  // is computed rather than fixed. Both limits are inclusive: 160 still means the thumbnail and
  // 640 the card.
  const width = decodeWidth(60, PixelRatio.get());
  const variant = width > 640 ? '' : width > 160 ? '/card' : '/thumbnail';
  expect(bytes.mock.calls).toEqual([[`/api/platform/media/${id}${variant}`]]);
});

test('an empty path shows the failure picture at once and loads nothing', async () => {
  await render(image({ path: '' }));
  expect(screen.getByTestId('image.failure')).toBeOnTheScreen();
  expect(bytes).not.toHaveBeenCalled();
});

test('an asset path is drawn from the bundled picture', async () => {
  await render(image({ path: '/images/brand-launch.png' }));
  // The failure picture has its own id, so finding `picture` already proves that the asset was
  // found.
  expect(screen.getByTestId('picture').props.source).toBeTruthy();
  await render(image({ path: '/images/missing.png' }));
  expect(screen.getByTestId('image.failure')).toBeOnTheScreen();
});

test('a public picture keeps one source object across renders', async () => {
  const view = await render(image({ path: 'https://cdn.example/rose.jpg' }));
  const first = screen.getByTestId('picture').props.source[0];
  await view.rerender(image({ path: 'https://cdn.example/rose.jpg', semanticLabel: 'Роза' }));
  // Compares identity, not content: the new label forces a render, and the memo keyed by address
  // and serialised headers must return the same object.
  expect(screen.getByTestId('picture').props.source[0]).toBe(first);
  expect(JSON.stringify(first)).toContain('https://cdn.example/rose.jpg');
});

test('a private image keeps its bytes across rebuilds and loads again for a new path', async () => {
  const tree = (path: string, label: string) => (
    <ViewProviders>
      <PrivateImage api={api} path={path} cacheWidth={300} semanticLabel={label} testID="private" />
    </ViewProviders>
  );
  const view = await render(tree('/api/v1/media/a', 'Фото'));
  await act(async () => {});
  // The label is no dependency of the loading effect, so this render must not fetch; the new path
  // further down is one.
  await view.rerender(tree('/api/v1/media/a', 'Фото заказа'));
  await act(async () => {});
  expect(bytes).toHaveBeenCalledTimes(1);
  await view.rerender(tree('/api/v1/media/b', 'Фото заказа'));
  await act(async () => {});
  expect(bytes.mock.calls).toEqual([['/api/v1/media/a'], ['/api/v1/media/b']]);
});

test('private bytes that fail show the crossed picture', async () => {
  bytes.mockRejectedValue(new Error('gone'));
  await render(
    <ViewProviders>
      <PrivateImage api={api} path="/api/v1/media/a" cacheWidth={300} />
    </ViewProviders>,
  );
  await act(async () => {});
  expect(screen.getByTestId('image.private.failed')).toBeOnTheScreen();
});

test('the shop mark is drawn at its size, hidden from accessibility', async () => {
  await render(<ShopMark size={14} />);
  // Default queries skip hidden elements, so null here and a match below together show a hidden
  // mark, not an absent one.
  expect(screen.queryByTestId('shopMark')).toBeNull();
  expect(screen.getByTestId('shopMark', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('after a network recovery the bytes are loaded again while the picture stays shown', async () => {
  {
    await render(
      <ViewProviders platform={platform}>
        <PrivateImage api={api} path="/api/v1/media/a" cacheWidth={300} testID="private" />
      </ViewProviders>,
    );
    await act(async () => {});
    expect(bytes).toHaveBeenCalledTimes(1);
    // Held open by hand, so the moment between the second request and its answer can be observed.
    let answer!: (value: Uint8Array) => void;
    bytes.mockReturnValueOnce(new Promise<Uint8Array>((resolve) => (answer = resolve)));
    // The silent refresh waits 200 to 1399 ms on the real clock, which fake timers move at once; the
    // fake scheduler settles promises through the real setImmediate.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await act(async () => {
        // The client's scheduler moves first, then Jest's clock by 1450 ms, past the longest wait
        // of 1399 ms, so the random delay cannot matter.
        api.recovery.changed();
        await scheduler.advance(150);
        await jest.advanceTimersByTimeAsync(1450);
      });
    } finally {
      // Restored even when a step throws, or later tests would run on fake timers.
      jest.useRealTimers();
    }
    // The second load is out but unanswered. Path and customer are unchanged, so the loaded state
    // still matches its key and the old picture stays.
    expect(bytes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('private')).toBeOnTheScreen();
    await act(async () => answer(new Uint8Array([0x47, 0x49, 0x46, 0x38])));
    expect(JSON.stringify(screen.getByTestId('private').props.source)).toContain('data:image/gif;base64,');
  }
});
