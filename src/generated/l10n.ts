// Stand-in until the catalogs are generated: each text reads as its key with blanks for underscores.
export type SMessages = Record<string, any>;

const keyAsText: SMessages = new Proxy(
  {},
  {
    get: (_target, key) => (typeof key === "string" ? key.replace(/_/g, " ") : undefined),
  },
);

export class S {
  static current: SMessages = keyAsText;
}

/** The texts for views; re-renders follow the locale. */
export function useS(): SMessages {
  return S.current;
}
