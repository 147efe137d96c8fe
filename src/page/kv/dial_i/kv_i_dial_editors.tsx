/*
 * Turns the seven face pages into opener functions that push each page under its own route name.
 */
import { pushPageOnce } from "../../../tool/ui/push_page_once";
import { Dial1KvIPage } from "./dial1_kv_i_page";
import { Dial2KvIPage } from "./dial2_kv_i_page";
import { Dial3KvIPage } from "./dial3_kv_i_page";
import { Dial4KvIPage } from "./dial4_kv_i_page";
import { Dial5KvIPage } from "./dial5_kv_i_page";
import { Dial6KvIPage } from "./dial6_kv_i_page";
import { Dial7KvIPage } from "./dial7_kv_i_page";

/**
 * The order matters: index 0 is pushed as Dial1KvIPage, so moving an entry pairs a page with
 * another's name.
 */
const editors = [
  Dial1KvIPage,
  Dial2KvIPage,
  Dial3KvIPage,
  Dial4KvIPage,
  Dial5KvIPage,
  Dial6KvIPage,
  Dial7KvIPage,
];

/** Openers of the seven KV-I/II face editors, face 1 first; each is pushed without arguments. */
export const kvIDialEditors: ReadonlyArray<() => void> = editors.map(
  (Editor, i) => () => pushPageOnce(`Dial${i + 1}KvIPage`, () => <Editor />),
);
