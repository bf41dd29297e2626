/** The name the root component is registered under, and the name members see. */
export const appIdentity = { name: 'zemvik', displayName: 'Kivora' } as const;
