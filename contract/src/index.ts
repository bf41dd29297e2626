export * from './records';
export * from './events';
export * from './settings';
export * from './webApp';
