import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from '@kivora/contract/schemas';

const word = Type.Optional(Type.String({ minLength: 1, maxLength: 64 }));

/** A short link to make: what the landing page shows, and what the app reads when it opens. */
export const NewLink = Type.Object({
  canonicalIdentifier: Type.Optional(Type.String({ maxLength: 200 })),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 1000 })),
  image: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  properties: Type.Optional(
    Type.Object(
      {
        feature: word,
        channel: word,
        stage: word,
        $fallback_url: Type.Optional(Type.String({ maxLength: 2048 })),
        // Anything else is dropped: the other controls route phones and are not ours to set.
      },
      { additionalProperties: false },
    ),
  ),
  metadata: Type.Optional(
    Type.Record(Type.String(), Type.String({ maxLength: 500 }), { maxProperties: 20 }),
  ),
});
export type NewLink = Static<typeof NewLink>;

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
