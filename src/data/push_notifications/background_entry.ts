// Node and the web: there is no push platform, so no background handler either.
export function registerPushBackgroundHandler(): void {}
