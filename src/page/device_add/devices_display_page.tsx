import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { S, useS } from "../../generated/l10n";
import type { BannerUrlsModel } from "../../model/banner_urls_model";
import { webViewPort } from "../../platform/web_view";
import { QKLogError } from "../../tool/core/qk_logger";
import { QkShow } from "../../tool/ui/qk_show";
import { QkString } from "../../tool/core/qk_string";
import { phoneNetwork } from "./device_add_ports";
import { serverMediaSrc } from "../../tool/media/network_image_src";
import { fetchPictureList, isWebLink } from "./device_list_banner";
import { tappable } from "../../tool/ui/qk_tappable";

/**
 * The product list, fetched once per app run and shared by every instance of the tab; one request
 * at a time, whoever asks.
 */
export class ProductShowcase {
  static cache: BannerUrlsModel[] | undefined;
  static inFlight: Promise<BannerUrlsModel[] | undefined> | undefined;

  static load(): Promise<BannerUrlsModel[] | undefined> {
    if (ProductShowcase.cache) return Promise.resolve(ProductShowcase.cache);
    ProductShowcase.inFlight ??= fetchPictureList("/interface/getCompanyProduct").then((list) => {
      if (list) ProductShowcase.cache = list;
      ProductShowcase.inFlight = undefined;
      return list;
    });
    return ProductShowcase.inFlight;
  }
}

async function openUrl(link: string): Promise<void> {
  if (link !== "" && isWebLink(link)) {
    try {
      await webViewPort.get().openInSystemBrowser(link);
      return;
    } catch (error) {
      QKLogError(`无法打开链接 ${link}: ${String(error)}`);
    }
  } else if (link !== "") QKLogError(`不打开非网页链接: ${link}`);
  QkShow.showShortToastBottom(S.current.Product_no_detail_page);
}

function PlaceholderCard({ text }: { text: string }) {
  return (
    <div
      data-testid="product-placeholder"
      style={{
        aspectRatio: "3",
        borderRadius: 18,
        background: "#ddd",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#888",
        fontSize: 15,
      }}
    >
      {text}
    </div>
  );
}

function ProductCard({
  picture,
  link,
  loadingText,
  label,
}: {
  picture: string;
  link: string;
  loadingText: string;
  label: string;
}) {
  const src = serverMediaSrc(picture);
  const [state, setState] = useState<"loading" | "shown" | "failed">(src === "" ? "failed" : "loading");
  return (
    <div
      data-testid="product-card"
      {...tappable(() => void openUrl(link), { role: "link", label })}
      style={{ aspectRatio: "3", borderRadius: 18, overflow: "hidden", position: "relative" }}
    >
      {state === "loading" ? <PlaceholderCard text={loadingText} /> : null}
      {state === "failed" ? null : (
        <img
          src={src}
          alt=""
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            position: state === "loading" ? "absolute" : "static",
            opacity: state === "shown" ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/** The third main tab: the maker's products as picture cards that open their pages. */
export const DevicesDisplayPage = observer(function DevicesDisplayPage() {
  const s = useS();
  const [products, setProducts] = useState<BannerUrlsModel[]>(ProductShowcase.cache ?? []);
  const [loading, setLoading] = useState(ProductShowcase.cache === undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let mounted = true;
    let isFailed = false;
    const load = async () => {
      if (ProductShowcase.cache) return;
      const list = await ProductShowcase.load();
      if (!mounted) return;
      isFailed = list === undefined;
      setLoading(false);
      setFailed(isFailed);
      if (list) setProducts(list);
    };
    const off = phoneNetwork().onConnectivityChange((kinds) => {
      if (isFailed && !ProductShowcase.cache && kinds.some((k) => k !== "none")) {
        isFailed = false;
        setLoading(true);
        void load();
      }
    });
    void load();
    return () => {
      mounted = false;
      off();
    };
  }, []);
  const chinese = QkString.isChineseLanguage();
  return (
    <div
      data-page="DevicesDisplayPage"
      style={{
        height: "100%",
        overflowY: "auto",
        background: "#f1f1f1",
        padding: "14px 10px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        boxSizing: "border-box",
      }}
    >
      {loading || failed
        ? [0, 1, 2, 3].map((n) => <PlaceholderCard key={n} text={s.Loading} />)
        : products
            .filter((p) => (chinese ? p.url : p.urlEn) !== "")
            .map((p, i) => (
              <ProductCard
                key={`${p.index}-${p.url}`}
                picture={chinese ? p.url : p.urlEn}
                link={chinese ? p.jumpUrl : p.jumpUrlEn}
                loadingText={s.Loading}
                label={`${s.Title_DevDisplay_vud} ${i + 1}`}
              />
            ))}
    </div>
  );
});
