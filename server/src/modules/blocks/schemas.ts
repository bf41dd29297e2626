// The block and mute paths' schemas: the member named in the path, members answered as records.
export { MessageAnswer, UserParams } from '@kivora/contract/schemas';
