import { QkCarousel } from "../page/components_global_vud/qk_carousel";
import { networkImageSrc } from "../tool/media/network_image_src";
import { DevPage } from "../qk_demo/dev_page";
import { DevPageSettings } from "../qk_demo/dev_settings";
import { QKLogInfo } from "../tool/core/qk_logger";

/** A carousel that slides by itself every 3 s, endlessly, pausing while a finger is on it. */
export function CarouselExample() {
  const pictures = DevPageSettings.carouselPictures;
  return (
    <DevPage page="CarouselExample" title="轮播示例">
      {/* edge to edge: out past the page body's padding */}
      <div style={{ flex: 1, display: "flex", alignItems: "center", margin: "0 -16px" }}>
        <QkCarousel
          testId="dev-carousel"
          label="轮播示例"
          count={pictures.length}
          height={200}
          render={(i) => (
            <button
              type="button"
              aria-label={`第${i + 1}张`}
              data-testid="dev-carousel-item"
              onClick={() => QKLogInfo(`点击了第${i}张,item:${pictures[i]}`)}
              style={{ width: "100%", height: "100%", padding: 0, border: "none", display: "block" }}
            >
              <img
                src={networkImageSrc(pictures[i] ?? "")}
                alt=""
                style={{ width: "100%", height: "100%", objectFit: "cover" }}
              />
            </button>
          )}
        />
      </div>
    </DevPage>
  );
}
