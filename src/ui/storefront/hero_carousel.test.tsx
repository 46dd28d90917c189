/*
 * Renders the carousel over a stub network and an in-memory platform, and checks its indicator
 * button and the opening of a slide. Each test gets a fresh platform and API client, which
 * `carousel` passes on, so it can only be called inside a test. It returns the `open` mock for the
 * test to inspect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VeloApi } from '../../data/api/velo_api';
import { FakeScheduler } from '../../testing/fake_scheduler';
import { createMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { createStubNetwork } from '../../testing/stub_http';
import { ViewProviders } from '../../testing/view_providers';
import { HeroCarousel, nextBannerLabel } from './hero_carousel';
import { readHeroSlide } from './storefront_records';

let platform: MemoryPlatform;
let api: VeloApi;

beforeEach(() => {
  platform = createMemoryPlatform({ http: createStubNetwork().http });
  api = new VeloApi('http://127.0.0.1:8080/api/platform/', { platform, scheduler: new FakeScheduler() });
});

// The client is closed before the platform it was built on is disposed.
afterEach(() => {
  api.close();
  platform.dispose();
});

/**
 * The slides go through the same record reader as raw data, and each href carries its own index,
 * so a tap can be traced to its slide.
 */
const slides = ['Весна', 'Подарки', 'Магазины'].map((title, at) =>
  readHeroSlide({
    title,
    action: 'Смотреть',
    href: `/search?slide=${at}`,
    image: `/pictures/home/${at}.webp`,
  }),
);

async function carousel(shown = slides, open = jest.fn()) {
  await render(
    <ViewProviders>
      <HeroCarousel slides={shown} api={api} open={open} />
    </ViewProviders>,
  );
  return open;
}

test('the indicator on slide 3 of 3 moves to slide 1 and says so', async () => {
  await carousel();
  const next = screen.getByRole('button', { name: nextBannerLabel });
  expect(next).toHaveAccessibilityValue({ text: '1 из 3' });
  // Three presses from slide 1; the last one wraps round.
  for (const shown of ['2 из 3', '3 из 3', '1 из 3']) {
    await act(async () => fireEvent.press(next));
    expect(next).toHaveAccessibilityValue({ text: shown });
  }
});

test('one slide has no indicator; a tap on a slide opens its route', async () => {
  const open = await carousel(slides.slice(0, 1));
  expect(screen.queryByRole('button', { name: nextBannerLabel })).toBeNull();
  // A pattern, so the button's name may hold more than the title.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Весна/ })));
  expect(open).toHaveBeenCalledWith('/search?slide=0');
});
