// The pages a route shows instead of its screen: not found, a screen that failed, a screen not built yet.
// None is needed for the first screen, so they come as one chunk after it (page-views-code.ts).

export { NotFoundPage } from './not-found-page';
export { PageErrorView } from './page-error-view';
export { PlaceholderPage } from './placeholder-page';
