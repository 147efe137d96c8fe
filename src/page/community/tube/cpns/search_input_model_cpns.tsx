/*
 * Draws the tube search head and keeps its recent-word list. The component holds the field's text
 * and whether the history is open, while the parent holds the word to search and the history
 * itself. Typing and history picks both pass through one change function that informs the parent,
 * and a search is then requested without an argument. Focus and blur open and close the history
 * through a single delayed timer, so the last of the two events wins.
 */
import { IonIcon } from "@ionic/react";
import { search, timeOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useS } from "../../../../generated/l10n";
import { QKLogInfo } from "../../../../tool/core/qk_logger";
import { useBlurOnKeyboardClose } from "../../parts/keyboard_close_watch";
import { SearchHistoryController } from "../../parts/search_history_controller";

/** The four most recent words, newest first: a repeated word moves to the front, a fifth pushes the oldest out. */
export function addSearchRecord(entries: string[], word: string, maximum = 4): string[] {
  // Edits `entries` in place and returns that same array, so pass a copy if the original must stay
  // as it is. With d, c, b, a stored, adding b gives b, d, c, a; adding e to that drops a and
  // gives e, b, d, c.
  return new SearchHistoryController(entries, maximum).addRecord(word);
}

/**
 * The tube search head: a fixed "By Title" box that opens nothing, the field, the Search button
 * and, while the field has the focus, the recent searches under it.
 */
export function TubeSearchInputModelCpns({
  onChanged,
  onSearch,
  history,
  width,
  modeLabel,
  hint,
}: {
  onChanged: (text: string) => void;
  /**
   * Carries no text: the parent searches for the last value it received from onChanged.
   */
  onSearch: () => void;
  /**
   * Newest first and without repeats, since each word is used as a React key.
   */
  history: readonly string[];
  width: number;
  modeLabel: string;
  hint: string;
}) {
  const s = useS();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  // Changed by the delayed focus and blur timers, and directly when a history word is picked.
  const [historyShown, setHistoryShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Replaces whatever is pending, so a show and a hide can never both be waiting. Focus at 0 and
  // blur at 200 leave only the hide due at 300. Clearing an undefined timer does nothing, so the
  // first call needs no check.
  const later = (ms: number, run: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  };
  useEffect(() => {
    // The keyboard opens as soon as the page shows.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Without this cleanup, a frame or timer still pending would run after the head has gone.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer.current);
    };
  }, []);
  useBlurOnKeyboardClose(field);
  // Shared by typing and history picks, so the shown text and the parent's text stay the same.
  const change = (value: string) => {
    QKLogInfo(`输入: ${value}`);
    setText(value);
    onChanged(value);
  };
  // Counts code points, not UTF-16 units: three characters give 70, four give 95.
  const modeMax = [...modeLabel].length < 4 ? 70 : 95;
  // The relative position makes this element the anchor of the absolute history panel. The 40 high
  // box is centred in 50 and so spans 5 to 45; the panel's top of 5 + 42 = 47 leaves a 2 px gap.
  return (
    <div
      style={{ position: "relative", height: 50, display: "flex", alignItems: "center", background: "#fff" }}
    >
      <div
        style={{
          marginLeft: width * 0.02,
          width: width * 0.96,
          height: 40,
          borderRadius: 10,
          background: "rgb(241,241,241)",
          display: "flex",
          alignItems: "center",
          boxSizing: "border-box",
          padding: "0 5px",
          gap: 5,
        }}
      >
        {/* Tapping the mode box only takes the focus from the field. */}
        <button
          type="button"
          data-testid="tube-search-mode"
          aria-label={modeLabel}
          onClick={() => field.current?.blur()}
          style={{
            height: 28,
            minWidth: 35,
            maxWidth: modeMax,
            display: "flex",
            alignItems: "center",
            gap: 2,
            background: "none",
            border: "none",
            // clear of the box's right edge; the icon keeps the left one
            padding: "0 4px 0 0",
            fontSize: 14,
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          <IonIcon icon={search} aria-hidden="true" style={{ flex: "none" }} />
          <span style={{ overflowX: "clip", textOverflow: "ellipsis" }}>{modeLabel}</span>
        </button>
        <div style={{ width: 1, height: 14, background: "#bdbdbd", flex: "none" }} />
        <input
          ref={field}
          data-testid="tube-search-field"
          aria-label={s.Title_name66}
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={hint}
          onChange={(event) => change(event.target.value)}
          onFocus={() => later(300, () => setHistoryShown(true))}
          onBlur={() => later(100, () => setHistoryShown(false))}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Runs onBlur, which starts the 100 ms hide, so the history closes while the search
            // goes ahead.
            field.current?.blur();
            onSearch();
          }}
          style={{ flex: 1, minWidth: 0, border: "none", background: "none", fontSize: 14, outline: "none" }}
        />
        <button
          type="button"
          data-testid="tube-search-submit"
          onClick={() => {
            // The same order as for Enter: leave the field, then search.
            field.current?.blur();
            onSearch();
          }}
          style={{
            height: 32,
            borderRadius: 16,
            border: "none",
            padding: "0 12px",
            background: "rgb(52,120,244)",
            color: "#fff",
            fontSize: 14,
            flex: "none",
          }}
        >
          {s.Title_name66}
        </button>
      </div>
      {historyShown ? (
        <div
          data-testid="tube-search-history"
          style={{
            position: "absolute",
            left: width * 0.02,
            top: 5 + 42,
            width: width * 0.96,
            maxHeight: history.length === 0 ? 62 : 250,
            overflowY: "auto",
            background: "#fff",
            borderRadius: 8,
            border: "1px solid #e0e0e0",
            boxShadow: "0 2px 6px rgba(0,0,0,0.2)",
            zIndex: 20,
            boxSizing: "border-box",
          }}
        >
          {history.length === 0 ? (
            <div style={{ padding: 20, textAlign: "center", color: "#9e9e9e", fontSize: 14 }}>
              {s.Title_name73}
            </div>
          ) : (
            history.map((word) => (
              <button
                key={word}
                type="button"
                data-testid="tube-search-history-entry"
                // Taken before the field's blur hides the list.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // The parent must have the word before onSearch asks it to search.
                  change(word);
                  onSearch();
                  // This blur runs onBlur at once and starts a 100 ms hide. The next two lines
                  // drop that timer and close the list immediately, so they must come after it.
                  field.current?.blur();
                  clearTimeout(timer.current);
                  setHistoryShown(false);
                }}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  width: "100%",
                  minHeight: 40,
                  padding: "0 12px",
                  background: "none",
                  border: "none",
                  fontSize: 14,
                  textAlign: "left",
                }}
              >
                <IonIcon
                  icon={timeOutline}
                  aria-hidden="true"
                  style={{ color: "#9e9e9e", fontSize: 18, flex: "none" }}
                />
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
      ) : null}
    </div>
  );
}
