// The KV and small-TV galleries' search bar (a tap opens the search page) and the live search field with the
// drop-down of the last search words.
import { IonIcon } from "@ionic/react";
import { searchOutline, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import type { GallerySearchState } from "./community_b_gallery";
import { useBlurOnKeyboardClose } from "./keyboard_close_watch";

const BAR = "#F1F1F1";

export function GallerySearchStyleInputCpns({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      data-testid="gallery-search-bar"
      aria-label={s.Title_name66}
      onClick={onTap}
      style={{
        width: "100%",
        height: 50,
        background: BAR,
        border: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{
          background: "#fff",
          borderRadius: 10,
          height: 40,
          width: "85%",
          display: "flex",
          alignItems: "center",
          color: "#9e9e9e",
        }}
      >
        <span style={{ width: 15 }} />
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <span style={{ width: 6 }} />
        {s.Title_name66}
      </span>
    </button>
  );
}

/** The mode label's widest size by its length. */
export const modeLabelMaxWidth = (text: string): number =>
  text.length < 5 ? 70 : text.length <= 8 ? 80 : 95;

export interface GallerySearchInputModelProps {
  onChanged: (text: string) => void;
  onSearch: () => void;
  onTapSearchModel?: () => void;
  history: readonly string[];
  modeText: string;
  hintText: string;
}

/**
 * The search field: focused when it appears; 300 ms after it gains the focus the recent words drop
 * down below it, 100 ms after it loses the focus they go.
 */
export function GallerySearchInputModelCpns({
  onChanged,
  onSearch,
  history,
  modeText,
  hintText,
}: GallerySearchInputModelProps) {
  const s = useS();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [dropDown, setDropDown] = useState(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const focusTimer = setTimeout(() => input.current?.focus(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(focusTimer);
      for (const t of timers.current) clearTimeout(t);
    };
  }, []);

  useBlurOnKeyboardClose(input);

  const later = (ms: number, run: () => void) => {
    timers.current.push(
      setTimeout(() => {
        if (mounted.current) run();
      }, ms),
    );
  };

  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };

  const pick = (word: string) => {
    change(word);
    onChanged(word);
    onSearch();
    input.current?.blur();
    setDropDown(false);
  };

  return (
    <div style={{ height: 50, background: BAR, display: "flex", alignItems: "center" }}>
      {/* both fractions of the bar's width: a padding would narrow what the box's share is taken of */}
      <div
        style={{
          position: "relative",
          flex: "none",
          width: "96%",
          height: 40,
          background: "#fff",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          margin: "0 2%",
        }}
      >
        <span style={{ width: 5 }} />
        <span
          data-testid="gallery-search-mode"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            color: "#9e9e9e",
            fontSize: 14,
            height: 28,
            minWidth: 35,
            maxWidth: modeLabelMaxWidth(modeText),
            flexShrink: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          <IonIcon icon={searchOutline} aria-hidden="true" />
          {modeText}
        </span>
        <span style={{ width: 0.5, height: 14, background: "#9e9e9e", margin: "0 5px 0 4px" }} />
        {/* the field gives way to the button: a form's own minimum is its field's default width */}
        <form
          style={{ flex: 1, display: "flex", minWidth: 0 }}
          onSubmit={(e) => {
            e.preventDefault();
            input.current?.blur();
            onSearch();
          }}
        >
          <input
            ref={input}
            data-testid="gallery-search-field"
            aria-label={modeText}
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder={hintText}
            onChange={(e) => change(e.target.value)}
            onFocus={() =>
              later(300, () => {
                setDropDown(true);
                if (document.activeElement !== input.current) later(100, () => setDropDown(false));
              })
            }
            onBlur={() => later(100, () => setDropDown(false))}
            style={{ flex: 1, border: "none", outline: "none", fontSize: 15, minWidth: 0 }}
          />
        </form>
        <button
          type="button"
          data-testid="gallery-search-button"
          onClick={() => {
            onSearch();
            input.current?.blur();
          }}
          style={{
            background: "#FF9800",
            color: "#fff",
            border: "none",
            borderRadius: 8,
            height: 32,
            padding: "0 15px",
            fontSize: 14,
            flexShrink: 0,
            whiteSpace: "nowrap",
          }}
        >
          {s.Title_name66}
        </button>
        <span style={{ width: 5 }} />
        {dropDown && (
          <div
            data-testid="gallery-search-history"
            style={{
              position: "absolute",
              top: 42,
              left: 0,
              width: "100%",
              zIndex: 20,
              background: "#fff",
              borderRadius: 8,
              border: "1px solid #ddd",
              boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
              maxHeight: history.length === 0 ? 62 : 250,
              overflowY: "auto",
            }}
          >
            {history.length === 0 ? (
              <div style={{ color: "#9e9e9e", textAlign: "center", padding: 16 }}>{s.Title_name73}</div>
            ) : (
              history.map((word) => (
                <button
                  key={word}
                  type="button"
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => pick(word)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 8,
                    width: "100%",
                    background: "none",
                    border: "none",
                    padding: "10px 12px",
                    fontSize: 14,
                    textAlign: "left",
                  }}
                >
                  <IonIcon icon={timeOutline} aria-hidden="true" style={{ fontSize: 18, color: "#9e9e9e" }} />
                  <span
                    style={{
                      overflow: "hidden",
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                    }}
                  >
                    {word}
                  </span>
                </button>
              ))
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The search page's field over a gallery search: searching by title, the typed word as its hint. */
export const GallerySearchHead = observer(function GallerySearchHead({
  state,
}: {
  state: GallerySearchState;
}) {
  const s = useS();
  return (
    <GallerySearchInputModelCpns
      onChanged={(text) => state.setWord(text)}
      onSearch={() => void state.search()}
      history={state.history}
      modeText={s.Title_name72}
      hintText={state.word}
    />
  );
});
