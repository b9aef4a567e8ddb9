/** On a phone the whole app is in its bundle, and there is no site to keep: nothing to do. */
export function afterSiteLoad(_prefetch: () => void): void {}
