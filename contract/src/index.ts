// What the app reads: the types of the records, bodies and events (their schemas stay out of
// the app's bundle: the server takes them from "@kivora/contract/schemas"), and the few values
// both sides share.
export type * from './common';
export type * from './records';
export type * from './bodies';
export type * from './events';
export * from './settings';
export * from './webApp';
// Types only: the outcome labels and rules are values, read from '@kivora/contract/outcomes'.
export type * from './outcomes';
// The tiers are imported from '@kivora/contract/tiers': the app needs them only on screens drawn
// after start-up, and everything exported here is part of the web's start-up script.
