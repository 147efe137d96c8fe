import { definePort } from "./port";

/** One web document fetched for the in-app web page. */
export interface WebDocument {
  /** The address the document came from after redirects. */
  url: string;
  html: string;
}

/** The in-app web page's loader and the hand-off of foreign links to the system browser. */
export interface WebView {
  /** GET without extra headers; fails on a transport error or a status outside 200 to 299. */
  loadDocument(url: string): Promise<WebDocument>;
  /** Opens the address outside the app, in the phone's browser. */
  openInSystemBrowser(url: string): Promise<void>;
}

export const webViewPort = definePort<WebView>("webView");
