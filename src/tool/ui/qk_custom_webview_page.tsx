import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { IonProgressBar } from "./ion/progress_bar";
import { useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { type WebDocument, webViewPort } from "../../platform/web_view";
import { QKLogError } from "../core/qk_logger";
import { QkBackButton } from "./qk_back_button";

export type NavigationDecision = "inside" | "outside" | "ignore";

/**
 * Where a link followed in the document goes: pages of the document's own origin stay in the
 * page, other web and mail links leave for the system browser, anything else is dropped.
 */
export function decideNavigation(origin: string, documentUrl: string, href: string): NavigationDecision {
  let target: URL;
  try {
    target = new URL(href, documentUrl);
  } catch {
    return "ignore";
  }
  if (target.protocol === "http:" || target.protocol === "https:")
    return target.origin === origin ? "inside" : "outside";
  if (target.protocol === "mailto:" || target.protocol === "tel:") return "outside";
  return "ignore";
}

/** Marks the messages the document's link catcher sends to the page. */
const messageKey = "qkWebviewNavigate";

// Runs inside the sandboxed document: links, forms and window.open become requests to the page,
// which decides where they go. Jumps within the document scroll by hand: with the base address
// set, the frame would otherwise load the site's page itself.
const linkCatcher = `<script>(function(){
function ask(href){parent.postMessage({${messageKey}:String(href)},"*");}
document.addEventListener("click",function(e){
var a=e.target&&e.target.closest?e.target.closest("a[href]"):null;
if(!a)return;var raw=a.getAttribute("href")||"";
e.preventDefault();
if(raw.charAt(0)==="#"){var id=decodeURIComponent(raw.slice(1));
var el=document.getElementById(id)||document.getElementsByName(id)[0];
if(el)el.scrollIntoView();else if(!id)window.scrollTo(0,0);return;}
ask(a.href);},true);
document.addEventListener("submit",function(e){e.preventDefault();},true);
window.open=function(u){if(u)ask(new URL(u,document.baseURI).href);return null;};
})();</script>`;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** The text of the document's <title>, or "" when it has none. */
export function documentTitle(html: string): string {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!match) return "";
  const text = match[1].replace(/\s+/g, " ").trim();
  // Entities as a parser would read them; the title is shown as text, never as markup.
  return new DOMParser().parseFromString(`<p>${text}</p>`, "text/html").body.textContent ?? text;
}

/** The document as the frame shows it: relative links resolve against its address, links are caught. */
export function prepareDocument(doc: WebDocument): string {
  const head = `<base href="${escapeAttribute(doc.url)}">${linkCatcher}`;
  const at = doc.html.search(/<head(\s[^>]*)?>/i);
  if (at < 0) return head + doc.html;
  const end = doc.html.indexOf(">", at) + 1;
  return doc.html.slice(0, end) + head + doc.html.slice(end);
}

/**
 * One web document inside the app (the legal documents), under an app bar with a back arrow.
 * Back leaves the page at once, whatever was followed inside it.
 */
export function QkCustomWebviewPage({ url, title }: { url: string; title: string }) {
  const s = useS();
  const [isLoading, setLoading] = useState(true);
  const [shown, setShown] = useState<{ doc: WebDocument; srcDoc: string; key: string } | null>(null);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const origin = useRef<string | null>(null);
  const generation = useRef(0);
  const alive = useRef(true);

  const lastAsked = useRef<string | null>(null);
  const load = useCallback(async (address: string) => {
    lastAsked.current = address;
    const mine = ++generation.current;
    setLoading(true);
    try {
      const doc = await webViewPort.get().loadDocument(address);
      if (!alive.current || mine !== generation.current) return;
      origin.current ??= new URL(doc.url).origin;
      setFailed(false);
      setShown({ doc, srcDoc: prepareDocument(doc), key: String(mine) });
    } catch (error) {
      if (!alive.current || mine !== generation.current) return;
      QKLogError(`web page ${address} did not load: ${error}`);
      setFailed(true);
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load(url);
    return () => {
      alive.current = false;
    };
  }, [url, load]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const href = (event.data as Record<string, unknown> | null)?.[messageKey];
      if (typeof href !== "string" || !shown) return;
      const decision = decideNavigation(origin.current ?? "", shown.doc.url, href);
      if (decision === "inside") void load(new URL(href, shown.doc.url).href);
      else if (decision === "outside") void webViewPort.get().openInSystemBrowser(href);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [shown, load]);

  // Loads of the frame now on screen: the first is the document finishing, any later one is the
  // document moving itself somewhere the page did not choose.
  const frameLoads = useRef({ key: "", count: 0 });
  const remounts = useRef(0);
  const onFrameLoad = (key: string) => {
    if (frameLoads.current.key !== key) frameLoads.current = { key, count: 0 };
    frameLoads.current.count++;
    if (frameLoads.current.count === 1) setLoading(false);
    else
      setShown((current) =>
        current ? { ...current, key: `${current.key}.${++remounts.current}` } : current,
      );
  };

  // The openers pass an empty title: the bar then shows the back arrow alone. The frame still
  // needs a name for screen readers.
  const frameName = title || documentTitle(shown?.doc.html ?? "");
  const retryUrl = lastAsked.current ?? url;

  return (
    <IonPage data-page="QkCustomWebviewPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <QkBackButton testId="webview-back" />
          </IonButtons>
          <IonTitle data-testid="webview-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="qk-webview">
          {shown && (
            <iframe
              key={shown.key}
              ref={frame}
              title={frameName || shown.doc.url}
              className="qk-webview-frame"
              // Scripts run, but in an origin of their own, without popups or top-level navigation.
              sandbox="allow-scripts"
              srcDoc={shown.srcDoc}
              onLoad={() => onFrameLoad(shown.key)}
            />
          )}
          {failed && (
            <div className="qk-webview-error">
              <div>{s.Please_check_the_network_and_try_again}</div>
              <IonButton data-testid="webview-retry" fill="outline" onClick={() => void load(retryUrl)}>
                {s.Retry}
              </IonButton>
            </div>
          )}
          {isLoading && <IonProgressBar type="indeterminate" className="qk-webview-progress" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
