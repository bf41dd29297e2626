/** On a phone alerts and the share sheet are the system's own, so there is nothing to draw. */
export function DialogHost() {
  return null;
}
