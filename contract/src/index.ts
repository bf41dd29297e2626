export * from './records';
export * from './events';
export * from './settings';
export * from './tiers';
export * from './webApp';
