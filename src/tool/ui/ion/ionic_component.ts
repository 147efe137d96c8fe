// The first screen registers only the Ionic elements it draws. @ionic/react holds every wrapper in one
// module, and the launch chunk holds that module, so an element used by a page alone gets its wrapper
// here instead: the element's code then loads, and the element registers, with the first page that uses it.
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** The same React wrapper @ionic/react builds for `tag`, typed as that package's own. */
export function ionicComponent<C>(
  tag: string,
  elementClass: new () => HTMLElement,
  define: () => void,
  events: Record<string, string> = {},
): C {
  return createComponent({
    tagName: tag,
    elementClass,
    react: React,
    events,
    defineCustomElement: define,
  }) as C;
}
