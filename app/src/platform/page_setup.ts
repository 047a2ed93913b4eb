/** Prepares the page the app runs in. On Android there is no page: nothing to do. */
export function preparePage(): void {}
