// The front door of the receiving hospital's operations. No other feature reads them, and the app's
// composition reaches the coordinator's screens and its decision panel only by loading their modules on
// demand (src/app/routes.tsx, src/app/decision-panel.tsx), so that each stays a chunk of its own.

export {};
