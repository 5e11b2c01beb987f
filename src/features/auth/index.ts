// The front door of the account screens. No other feature reads them, and the app's composition reaches the
// screens only by loading their modules on demand (src/app/routes.tsx), so that each stays a chunk of its own.

export {};
