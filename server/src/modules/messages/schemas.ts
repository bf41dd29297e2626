// The message record as the history and the realtime channel answer it: the contract's.
export { Message as MessageRecord } from '@kivora/contract/schemas';
