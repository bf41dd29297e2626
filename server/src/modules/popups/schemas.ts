/*
 * Defines the popup sent to the app and the id parameter of the popup routes, with static types
 * derived from both.
 */
import type { Popup as PopupType } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';

/** A popup as the app shows it. */
export const Popup = Type.Object({
  id: Type.String(),
  header: Type.String(),
  body: Type.String(),
  image: Type.Optional(Type.String()),
  cta: Type.Optional(Type.String()),
  secondaryCta: Type.Optional(Type.String()),
  ctaAction: Type.Optional(Type.String()),
  secondaryCtaAction: Type.Optional(Type.String()),
  delay: Type.Integer(),
  frequency: Type.Integer(),
  duration: Type.Optional(Type.Integer()),
  triggerWhen: Type.Optional(Type.String()),
});
export type Popup = Static<typeof Popup>;

/**
 * True only when each type is assignable to the other.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Compilation fails here once Popup and the contract's type differ that way.
 */
const _popupMatches: Same<Popup, PopupType> = true;

/**
 * An empty id is refused before any lookup.
 */
export const PopupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type PopupParams = Static<typeof PopupParams>;
