import { platform } from '../../platform';
import { showRetryAlertDialog } from '../../dialog/retry_dialog';
import { AtlasModel, markHeaders } from '../../model/atlas_model';
import { interceptBackToGame } from '../../model/back';
import { globals } from '../../model/globals';
import { State } from '../../model/state';
import { replayLevel, type Navigate } from '../../model/navigation';
import type { LevelEntry, PageCommand } from '../../model/types';
import { ScrollController } from '../../ui/scroll_controller';
import { serviceClient } from '../../public/service_client';
import type { WebResult, WordInfo } from '../../public/web_client';
import { ReviewRow, type PlanLoader } from './review_row_state';

/** The word lookup of the web service: explanation and reading audio of one character. */
export type WordLookup = (word: string) => Promise<WebResult<WordInfo>>;

const webWordLookup: WordLookup = (word) => serviceClient().lookupWord(word);

/** 1 when the character is in the solved list, else 0. */
export function is_active(entry: LevelEntry, answer_his: readonly string[] = globals.answer_his): 0 | 1 {
  return answer_his.includes(entry.word) ? 1 : 0;
}

/**
 * The character library: the groups of `atlas_list` by pinyin initial, and the opening of a
 * solved character (word lookup under the loading overlay, then the answer review dialog,
 * whose parts card replays the level).
 */
export class _AtlasPage extends State {
  /** The groups shown, in tag order; filled on "init". */
  list: AtlasModel[] = [];
  /** The index bar's tags, ascending. */
  tagList: string[] = [];
  readonly _scrollController = new ScrollController();
  private removeBackKey: (() => void) | null = null;
  /** The "今天复习" row above the list. */
  readonly review: ReviewRow;

  constructor(
    readonly navigate: Navigate,
    private readonly lookupWord: WordLookup = webWordLookup,
    loadPlan?: PlanLoader,
  ) {
    super();
    this.review = new ReviewRow(navigate, loadPlan);
  }

  initState(): void {
    this.removeBackKey = interceptBackToGame(this.navigate);
  }

  refresh_data(map: PageCommand | null | undefined): void {
    switch (map?.next) {
      case 'init':
        this._handleList();
        break;
      case 'refresh':
        this.setState();
        void this.review.refresh();
        break;
      default:
        break;
    }
  }

  /**
   * Builds the groups and the tags from `atlas_list`. The lists are rebuilt rather than
   * appended to, so a repeated "init" cannot list a group twice.
   */
  _handleList(): void {
    const list: AtlasModel[] = [];
    const tags: string[] = [];
    for (const group of globals.atlas_list) {
      list.push(new AtlasModel(group.tag_index, group.items));
      if (!tags.includes(group.tag_index)) tags.push(group.tag_index);
    }
    tags.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    markHeaders(list);
    this.setState(() => {
      this.list = list;
      this.tagList = tags;
    });
  }

  /**
   * Looks up `word` under the loading overlay. Gives the reply's "data", or an empty string
   * when the lookup failed; either way the overlay is gone when it returns.
   */
  async opendialog(word: string): Promise<WordInfo | ''> {
    let result: WebResult<WordInfo>;
    try {
      result = await this.lookupWord(word);
    } catch (e) {
      result = { ok: false, error: { kind: 'transport', message: String(e) } };
    }
    this.navigate({ to: 'library', loading: false });
    if (result.ok) return result.value;
    platform().log.log(`word lookup of ${word} failed: ${result.error.kind} ${result.error.message}`);
    return '';
  }

  /** The tap on a solved character: fetch its explanation, then open the answer review. */
  readonly openCharacter = async (entry: LevelEntry): Promise<void> => {
    this.navigate({ to: 'library', loading: true });
    const data = await this.opendialog(entry.word);
    if (data === '') return;
    // Kept on the shared entry for the rest of the run; a missing member is stored as null.
    Object.assign(entry, { wordexplain: data.explain, readerexplain: data.reader });
    showRetryAlertDialog(() => {
      this.navigate(replayLevel(entry));
    }, entry);
  };

  dispose(): void {
    this.removeBackKey?.();
    this.removeBackKey = null;
  }
}
