// The contract's schemas, for the side that validates with them (the server). The app takes
// only their types, through the package's main entry.
export * from './common';
export * from './records';
export * from './bodies';
export * from './events';
