/** The reduce-motion setting before the platform has answered: devices only tell it asynchronously. */
export function initialReduceMotion(): boolean {
  return false;
}
