// The galleries' search parts: the tappable search box of a list page, the search page's input
// with its mode menu and history, the TD gallery's plain input and its word chips.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useS } from "../../../generated/l10n";
import { QKLogInfo } from "../../../tool/core/qk_logger";
import { tappable } from "../../../tool/ui/qk_tappable";
import { DropdownMenuStyleOne, SearchIcon } from "./dropdown_menu";
import { useBlurOnKeyboardClose } from "./keyboard_close_watch";
import { TypingReport } from "./typing_report";

/**
 * Wait in ms between the field gaining focus and the history panel being measured and shown. A
 * blur within this time cancels the show.
 */
export const HISTORY_SHOW_MS = 300;
/**
 * Wait in ms between the field losing focus and the history panel closing. A new focus within this
 * time cancels the hide.
 */
export const HISTORY_HIDE_MS = 100;
/**
 * Pause in typing, in ms, after which SearchInputCpns reports its text. Each keystroke starts the
 * wait again.
 */
export const TD_DEBOUNCE_MS = 300;

/** The mode box's widest size: labels of fewer than four characters get less room. */
export function modeBoxMaxWidth(label: string): number {
  // Spreading the string counts code points rather than UTF-16 units, so a character stored as a
  // surrogate pair counts once. A two-character label gets 70, and "Title" with five gets 95.
  // Exactly four characters already take the wider size.
  return [...label].length < 4 ? 70 : 95;
}

/** The list page's search box: a tap opens the search page. Without a label it reads "Search". */
export function SearchStyleInputCpns({
  onTap,
  width,
  label,
}: {
  onTap?: () => void;
  width: number;
  label?: string;
}) {
  const s = useS();
  // The fallback replaces only a missing label, since ?? keeps every string the caller passes.
  const text = label ?? s.Title_name66;
  return (
    <div
      {...tappable(() => onTap?.(), { label: text === "" ? s.Title_name66 : text })}
      data-testid="community-search-box"
      style={{
        width,
        height: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          height: 40,
          width: "100%",
          maxWidth: 0.85 * width,
          borderRadius: 10,
          background: "#fff",
          border: "1px solid #e0e0e0",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 12px",
          boxSizing: "border-box",
          color: "#757575",
          fontSize: 14,
        }}
      >
        <SearchIcon size={20} color="#757575" />
        <span>{text}</span>
      </div>
    </div>
  );
}

function HistoryIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#9e9e9e"
        d="M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z"
      />
    </svg>
  );
}

function ExpandIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#616161" d="M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z" />
    </svg>
  );
}

/**
 * Shared by both inputs below. It holds no text itself, so the handler passed in must already know
 * what to search for.
 */
function SearchButton({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      data-testid="community-search-button"
      onClick={onTap}
      style={{
        height: 32,
        borderRadius: 16,
        border: "none",
        background: "rgb(33, 150, 243)",
        color: "#fff",
        fontSize: 14,
        padding: "0 14px",
        flex: "none",
      }}
    >
      {s.Title_name66}
    </button>
  );
}

/**
 * The parent owns the search word, the mode and the history; the component keeps only a copy of
 * the field's text. Neither onSearch nor onMode carries the text, so the parent must remember the
 * last value it got from onChanged.
 */
export interface SearchInputModelCpnsProps {
  onChanged: (text: string) => void;
  onSearch: () => void;
  /** 1 = by tag, 2 = by title. */
  onMode: (mode: 1 | 2) => void;
  /** The current mode's recent words, newest first. */
  history: readonly string[];
  /**
   * Width in px of the whole head. The box and the history panel each take 96% of it.
   */
  width: number;
  /**
   * Label of the mode in force. The component stores no mode, so the parent must pass a new label
   * after onMode for the box to change.
   */
  modeLabel: string;
  hint: string;
}

/** The search page's head: mode menu, field, Search button, and the history under the field. */
export function SearchInputModelCpns({
  onChanged,
  onSearch,
  onMode,
  history,
  width,
  modeLabel,
  hint,
}: SearchInputModelCpnsProps) {
  const s = useS();
  // What the field shows. It is written only through changed(), which keeps it equal to the last
  // text given to the parent.
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Position and visibility in one: undefined means the history is hidden, a rectangle means it is
  // shown there.
  const [historyAt, setHistoryAt] = useState<DOMRect | undefined>(undefined);
  // One timer serves both showing and hiding, so starting either must first clear the other. The
  // latest focus or blur then decides the outcome.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets handlers and timer callbacks see that the component is gone before they start a timer or
  // set state.
  const mounted = useRef(true);
  useBlurOnKeyboardClose(field);

  const clearTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const removeOverlay = useCallback(() => setHistoryAt(undefined), []);
  // Measures the box at the moment of showing, because the panel is placed in viewport
  // coordinates. The rectangle is a snapshot and does not follow later scrolling. Without a box
  // element it stays undefined and nothing opens.
  const showOverlay = () => setHistoryAt(box.current?.getBoundingClientRect());

  // The one path for new text, shared by typing and by picking a history word, so the field and
  // the parent change together.
  const changed = (value: string) => {
    QKLogInfo(`搜索输入: ${value}`);
    setText(value);
    onChanged(value);
  };

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode in development runs
    // setup, cleanup and setup once more on the same refs. Without this line the flag would stay
    // false and the history would never open.
    mounted.current = true;
    // Opens the keyboard as soon as the page shows.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      // Cleared first, so a blur handled after this point finds false and starts no new hide
      // timer.
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  // The order matters. The parent receives the word before it is asked to search. The blur then
  // runs onBlur at once, which starts the 100 ms hide timer; clearTimer drops that timer and
  // removeOverlay closes the panel without the wait.
  const pickHistory = (word: string) => {
    changed(word);
    onSearch();
    field.current?.blur();
    clearTimer();
    removeOverlay();
  };

  // Rendered into the body so that no clipping or transformed ancestor affects the fixed position.
  // With the 40 high box at top 60, the panel starts at 102, 2 px below the box's edge. The words
  // serve as React keys, so the history must not hold a word twice;
  // SearchHistoryController.addRecord removes the earlier entry for that reason too.
  const overlay =
    historyAt &&
    createPortal(
      <div
        data-testid="community-search-history"
        style={{
          position: "fixed",
          left: historyAt.left,
          top: historyAt.top + 42,
          width: 0.96 * width,
          maxHeight: history.length === 0 ? 62 : 250,
          overflowY: "auto",
          background: "#fff",
          border: "1px solid #e0e0e0",
          borderRadius: 8,
          boxShadow: "0 2px 4px rgba(0,0,0,0.2), 0 4px 8px rgba(0,0,0,0.12)",
          zIndex: 30000,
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
              // Keeps the field's focus, so the overlay stays until the tap is handled.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => pickHistory(word)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 10,
                width: "100%",
                padding: "10px 12px",
                border: "none",
                background: "transparent",
                textAlign: "left",
                fontSize: 14,
              }}
            >
              <HistoryIcon />
              <span
                style={{
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {word}
              </span>
            </button>
          ))
        )}
      </div>,
      document.body,
    );

  // The padding is part of the width because of border-box. A width of 400 gives 8 on each side
  // and leaves 384 for the box, which is the same 96% the history panel uses.
  return (
    <div
      style={{
        width,
        height: 50,
        display: "flex",
        alignItems: "center",
        padding: `0 ${0.02 * width}px`,
        boxSizing: "border-box",
      }}
    >
      <div
        ref={box}
        style={{
          height: 40,
          width: "100%",
          maxWidth: 0.96 * width,
          borderRadius: 10,
          background: "#fff",
          border: "1px solid #e0e0e0",
          display: "flex",
          alignItems: "center",
          boxSizing: "border-box",
        }}
      >
        <div style={{ width: 5, flex: "none" }} />
        <DropdownMenuStyleOne
          items={[
            { label: s.Title_name71, icon: <SearchIcon />, onTap: () => onMode(1) },
            { label: s.Title_name72, icon: <SearchIcon />, onTap: () => onMode(2) },
          ]}
          autoCloseMs={3000}
          offset={{ dx: 0.02 * width, dy: 100 }}
          width={180}
          child={
            <span
              data-testid="community-search-mode"
              style={{
                height: 28,
                minWidth: 35,
                maxWidth: modeBoxMaxWidth(modeLabel),
                display: "flex",
                alignItems: "center",
                fontSize: 14,
                color: "#212121",
                overflow: "hidden",
                whiteSpace: "nowrap",
              }}
            >
              <ExpandIcon />
              {modeLabel}
            </span>
          }
        />
        <div aria-hidden="true" style={{ width: 1, height: 14, background: "#bdbdbd", flex: "none" }} />
        <div style={{ width: 5, flex: "none" }} />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label={s.Title_name66}
          value={text}
          placeholder={hint}
          onChange={(e) => changed(e.target.value)}
          onKeyDown={(e) => {
            // Every other key goes on to the input's normal handling and reaches changed() through
            // onChange.
            if (e.key !== "Enter") return;
            // Stops the browser's own Enter action, such as submitting a form around the field.
            e.preventDefault();
            QKLogInfo("搜索框失去焦点");
            // Starts the delayed hide through onBlur, so the history closes while the search goes
            // ahead.
            field.current?.blur();
            onSearch();
          }}
          onFocus={() => {
            // Drops a pending hide. After a blur at 0 and a new focus at 60, the hide due at 100
            // never runs, and the panel is measured again at 360.
            clearTimer();
            timer.current = setTimeout(() => {
              // The timer has fired, so the ref goes back to meaning that nothing is pending.
              timer.current = undefined;
              if (mounted.current) showOverlay();
            }, HISTORY_SHOW_MS);
          }}
          onBlur={() => {
            // Drops a pending show: a focus at 0 followed by a blur at 200 never opens the panel,
            // which was due at 300.
            clearTimer();
            if (!mounted.current) return;
            timer.current = setTimeout(() => {
              timer.current = undefined;
              if (mounted.current) removeOverlay();
            }, HISTORY_HIDE_MS);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            fontSize: 14,
            background: "transparent",
          }}
        />
        <SearchButton onTap={onSearch} />
        <div style={{ width: 5, flex: "none" }} />
      </div>
      {overlay}
    </div>
  );
}

/** The TD gallery's input: its text is reported 300 ms after the last keystroke. */
export function SearchInputCpns({
  onChanged,
  onSearch,
  width,
}: {
  /**
   * Receives the text after a pause in typing, or at once when a search is asked for.
   */
  onChanged: (text: string) => void;
  onSearch: () => void;
  width: number;
}) {
  const s = useS();
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);
  const report = useRef(onChanged);
  // Refreshed on each render, so a delayed report calls the parent's current callback and not the
  // one from the render in which typing began.
  report.current = onChanged;
  // Built once, with no dependencies, because the instance holds the pending timer. A new one on
  // each render would leave earlier timers running with nothing to cancel them.
  const typing = useMemo(() => new TypingReport((t) => report.current(t), TD_DEBOUNCE_MS), []);
  const search = () => {
    // Reads the input element first and uses the state only when the ref is empty. The flush must
    // come before onSearch so that the parent has the full word. With "sea" typed and Enter
    // pressed 50 ms later, "sea" is reported now and the report due at 300 is dropped.
    typing.flush(field.current?.value ?? text);
    onSearch();
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      // A pending report must not reach a page that is gone.
      typing.cancel();
    };
  }, [typing]);

  return (
    <div style={{ width, height: 50, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        style={{
          height: 40,
          width: "100%",
          maxWidth: 0.96 * width,
          borderRadius: 10,
          background: "#fff",
          border: "1px solid #e0e0e0",
          display: "flex",
          alignItems: "center",
          gap: 6,
          padding: "0 5px 0 10px",
          boxSizing: "border-box",
        }}
      >
        <SearchIcon />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label={s.Title_name66}
          placeholder={s.Scenery}
          value={text}
          onChange={(e) => {
            const value = e.target.value;
            // The field redraws at once; only the report to the parent waits.
            setText(value);
            typing.typed(value);
          }}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            // Goes through search() and not onSearch directly, as the parent may not have the
            // latest keystrokes yet.
            search();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            fontSize: 14,
            background: "transparent",
          }}
        />
        <SearchButton onTap={search} />
      </div>
    </div>
  );
}

/** A titled, wrapping list of tappable word chips. */
export function SearchWordListCons({
  title,
  words,
  onTap,
  width,
}: {
  title: string;
  /**
   * Each word is also its chip's React key, so the list must not repeat one.
   */
  words: readonly string[];
  /**
   * Gets the position in `words`, not the word, so the caller must look it up in the same list it
   * passed.
   */
  onTap: (index: number) => void;
  width: number;
  /** Kept for the caller's flag, which shows nothing. */
  isShow?: boolean;
}) {
  // The height is fixed at 130 however many words there are. The chips wrap and scroll within
  // their own 90 px area.
  return (
    <div style={{ width, height: 130, padding: "0 12px", boxSizing: "border-box" }}>
      <div style={{ fontSize: 14, fontWeight: 600, textAlign: "left", padding: "8px 0" }}>{title}</div>
      <div
        style={{
          height: 90,
          overflowY: "auto",
          display: "flex",
          flexWrap: "wrap",
          columnGap: 10,
          rowGap: 8,
          alignContent: "flex-start",
        }}
      >
        {words.map((word, index) => (
          <button
            key={word}
            type="button"
            onClick={() => onTap(index)}
            style={{
              height: 23,
              borderRadius: 12,
              border: "1px solid #bdbdbd",
              background: "#fff",
              fontSize: 10,
              padding: "0 10px",
            }}
          >
            {word}
          </button>
        ))}
      </div>
    </div>
  );
}
