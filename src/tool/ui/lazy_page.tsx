import { type ComponentType, lazy, Suspense } from "react";

/**
 * A page whose code loads when it is first opened: `lazyPage(() => import("./page/x"), "XPage")`
 * stands for the module's `XPage` export and takes the same props. Until the code is there the
 * page shows nothing.
 */
export function lazyPage<M, K extends keyof M & string>(load: () => Promise<M>, exportName: K): M[K] {
  const Loaded = lazy(async () => ({ default: (await load())[exportName] as ComponentType<object> }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when the route table loads, never per render
  const Page = (props: object) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  Page.displayName = exportName;
  return Page as M[K];
}
