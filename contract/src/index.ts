export * from './records';
export * from './events';
export * from './settings';
export * from './webApp';
// The tiers are imported from '@kivora/contract/tiers': the app needs them only on screens drawn
// after start-up, and everything exported here is part of the web's start-up script.
