/** A level of the puzzle catalogue. Entries are shared objects: keys added anywhere are seen everywhere. */
export interface LevelEntry {
  /** Part ids as decimal strings; display order only (shuffled whenever the level starts). */
  part: string[];
  grade: string;
  word: string;
  /** Address of the character's reading audio, when the catalogue came from the web service. */
  reader?: string;
  chapter_no?: number;
  level_no?: number;
  all_level_no?: number;
  pinyin?: string;
  wordexplain?: string;
  readerexplain?: string;
  [key: string]: unknown;
}

export interface Chapter {
  title: string;
  children: LevelEntry[];
}

export interface AtlasGroup {
  tag_index: string;
  items: LevelEntry[];
}

/** A page command handed to a page's `refresh_data`. */
export interface PageCommand {
  next?: string;
  spelling_data?: LevelEntry;
  chapter_no?: number;
  level_no?: number;
  all_level_no?: number;
  is_loading?: boolean;
  /** "review": the characters of a review round, in order. */
  review?: string[];
}
