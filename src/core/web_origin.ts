// The service's web origin is fixed when the app is built: EXPO_PUBLIC_VELORIA_WEB_ORIGIN.
const PRODUCTION_ORIGIN = 'https://veloria.app';

export function buildWebOrigin(): string {
  return process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN || PRODUCTION_ORIGIN;
}
