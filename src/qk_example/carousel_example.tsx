import { useEffect, useRef, useState } from "react";
import { networkImageSrc } from "../tool/media/network_image_src";
import { DevPage } from "../qk_demo/dev_page";
import { DevPageSettings } from "../qk_demo/dev_settings";
import { QKLogInfo } from "../tool/core/qk_logger";

/** A carousel that slides by itself every 3 s, endlessly, pausing while a finger is on it. */
export function CarouselExample() {
  const pictures = DevPageSettings.carouselPictures;
  const [index, setIndex] = useState(0);
  const touching = useRef(false);
  const start = useRef<number | null>(null);
  useEffect(() => {
    const count = DevPageSettings.carouselPictures.length;
    const timer = setInterval(() => {
      if (!touching.current) setIndex((i) => (i + 1) % count);
    }, 3000);
    return () => clearInterval(timer);
  }, []);
  const step = (by: number) =>
    setIndex((i) => (((i + by) % pictures.length) + pictures.length) % pictures.length);
  return (
    <DevPage page="CarouselExample" title="轮播示例">
      <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <div
          style={{
            width: "100%",
            height: 200,
            overflow: "hidden",
            position: "relative",
            touchAction: "pan-y",
          }}
          onPointerDown={(e) => {
            touching.current = true;
            start.current = e.clientX;
          }}
          onPointerUp={(e) => {
            touching.current = false;
            const dx = start.current === null ? 0 : e.clientX - start.current;
            start.current = null;
            if (Math.abs(dx) > 40) step(dx < 0 ? 1 : -1);
          }}
          onPointerCancel={() => {
            touching.current = false;
          }}
        >
          <div
            style={{
              display: "flex",
              height: "100%",
              transform: `translateX(-${index * 100}%)`,
              transition: "transform 800ms cubic-bezier(0.4, 0, 0.2, 1)",
            }}
          >
            {pictures.map((url, i) => (
              <button
                type="button"
                key={url}
                aria-label={`第${i + 1}张`}
                data-testid="dev-carousel-item"
                onClick={() => QKLogInfo(`点击了第${i}张,item:${url}`)}
                style={{ flex: "0 0 100%", height: "100%", padding: 0, border: "none" }}
              >
                <img
                  src={networkImageSrc(url)}
                  alt=""
                  style={{ width: "100%", height: "100%", objectFit: "cover" }}
                />
              </button>
            ))}
          </div>
        </div>
      </div>
    </DevPage>
  );
}
