/*
 * Checks how the API base URL is put together from a web origin, and that loaded settings are
 * frozen with debug off. One case changes an environment variable that the whole process shares,
 * so the suite records its value up front and puts it back after each case.
 */
import { DebugApiSettings, defaultBaseUrl } from './endpoint';

describe('endpoint setting', () => {
  const saved = process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN;
  afterEach(() => {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a variable that
    // was unset has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN = saved;
  });

  it.each([
    ['http://localhost:8080', 'http://localhost:8080/api/platform/'],
    ['http://localhost:8080/', 'http://localhost:8080/api/platform/'],
    ['https://shop.example//', 'https://shop.example/api/platform/'],
  ])('derives the API base from the web origin %p', (origin, base) => {
    expect(defaultBaseUrl(origin)).toBe(base);
  });

  it('loads debug off with the build origin', async () => {
    process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN = 'http://127.0.0.1:9999';
    const settings = await DebugApiSettings.load();
    expect(settings).toMatchObject({ enabled: false, baseUrl: 'http://127.0.0.1:9999/api/platform/' });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('always ends the base URL with a slash', () => {
    expect(new DebugApiSettings(true, 'http://10.0.2.2:8080/api/platform').baseUrl).toBe(
      'http://10.0.2.2:8080/api/platform/',
    );
  });
});
