// The download's schemas: the member's id in the path, the archive the contract describes.
export { IdParams, MemberArchive } from '@kivora/contract/schemas';
