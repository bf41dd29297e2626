// What the app reads: the types of the records, bodies and events (their schemas stay out of
// the app's bundle: the server takes them from "@kivora/contract/schemas"), and the few values
// both sides share.
export type * from './common';
export type * from './records';
export type * from './bodies';
export type * from './events';
export * from './settings';
export * from './tiers';
export * from './webApp';
export * from './outcomes';
