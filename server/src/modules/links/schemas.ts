import type { Static } from 'typebox';
import { Type } from 'typebox';

export { NewLink } from '@kivora/contract/schemas';

export const LinkAnswer = Type.Object({ url: Type.String() });
export type LinkAnswer = Static<typeof LinkAnswer>;

/**
 * An opened link as the app reads it: the service's fields ("~feature", "~stage",
 * "+clicked_branch_link", "$fallback_url"...) and the metadata at the top level.
 */
export const LinkParameters = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Boolean()]),
);
export type LinkParameters = Static<typeof LinkParameters>;

export const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) });
export type CodeParams = Static<typeof CodeParams>;
