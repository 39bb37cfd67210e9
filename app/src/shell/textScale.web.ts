import type { FixTextScale } from './textScale';

// Browsers have no system font scale that reaches the page's text.
export const fixTextScale = (() => {}) satisfies FixTextScale;
