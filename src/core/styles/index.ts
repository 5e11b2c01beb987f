export * from './pill-style';
export * from './icons';
export * from './icon-keys';
export * from './referral-status-style';
export * from './urgency-looks';
export * from './app-pill';
