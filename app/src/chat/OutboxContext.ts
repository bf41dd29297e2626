import { createContext, useContext } from 'react';
import { PENDING_MESSAGES, readKey, writeKey } from '../api/deviceKeys';
import { createOutbox, type Outbox } from './outbox';

/** The app's one outbox of chat messages, kept in the device storage. */
export const outbox: Outbox = createOutbox({
  read: () => readKey(PENDING_MESSAGES),
  write: (value) => writeKey(PENDING_MESSAGES, value),
});

export const OutboxContext = createContext<Outbox>(outbox);

export function useOutbox(): Outbox {
  return useContext(OutboxContext);
}
