/** A phone draws its first frame itself: there is no page to take over. */
export function takeOverFirstFrame(): void {}
