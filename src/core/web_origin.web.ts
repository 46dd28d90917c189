// In the browser the app is served by the service's own web host, so without a build setting the
// page's origin is the service's.
export function buildWebOrigin(): string {
  return process.env.EXPO_PUBLIC_VELORIA_WEB_ORIGIN || globalThis.location.origin;
}
