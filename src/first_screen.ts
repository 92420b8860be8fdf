// The first screen the page shows from markup of its own while the app is still loading: the build writes the
// markup in, the page's inline script picks the one the hint names and hands it over to the app's first draw.

/** The kinds of first screen whose markup the page carries, each in a template of this id prefix. */
export type FirstScreen = 'welcome' | 'notice' | 'home';
export const FIRST_SCREEN_TEMPLATE = 'first-screen-';

/**
 * Left on the app's root by the inline script. Called with the route the app draws first, it stops catching
 * taps and keeps the markup if it shows that route, answering the control tapped on it before the app was
 * there, or null; otherwise it clears the markup and answers null.
 */
export const TAKE_FIRST_SCREEN = 'takeFirstScreen';

export type FirstScreenRoot = HTMLElement & { [TAKE_FIRST_SCREEN]?: (route: string) => HTMLElement | null };
