/** The recent search words of one mode, newest first, at most `maximum` of them. */
export class SearchHistoryController {
  constructor(
    /** Edited in place: the caller hands in a copy of its history. */
    readonly entries: string[],
    readonly maximum = 4,
  ) {}

  /** Moves a repeated word to the front, drops the oldest when full, and gives the entries. */
  addRecord(word: string): string[] {
    const at = this.entries.indexOf(word);
    if (at >= 0) this.entries.splice(at, 1);
    if (this.entries.length >= this.maximum) this.entries.pop();
    this.entries.unshift(word);
    return this.entries;
  }
}
