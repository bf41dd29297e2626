import type { LocalFile } from '../api/uploads';

/** A photo from the library, or null when the member closed the picker without one. */
export type PickPhoto = () => Promise<LocalFile | null>;
