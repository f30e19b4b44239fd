import { ChangeNotifier } from '../core/change_notifier';
import { firstViewPage } from '../platform/first_view_page';

/**
 * The first reel's track has its first bytes before any other picture or track starts (share
 * icons, the next reel's banner, the titles' face): on a slow link they would otherwise share
 * the link with it and hold back the first sound. Open from the start where the page did not
 * start that track itself (phones, a connection that saves data).
 */
export class FirstTrackGate extends ChangeNotifier {
  private _open: boolean;
  private readonly _waiting: (() => void)[] = [];

  constructor(firstTrackLoaded: Promise<void> | null) {
    super();
    this._open = firstTrackLoaded === null;
    void firstTrackLoaded?.then(() => this._openNow());
  }

  get open(): boolean {
    return this._open;
  }

  /** Runs `work` once the gate is open (at once when it is). */
  whenOpen(work: () => void): void {
    if (this._open) work();
    else this._waiting.push(work);
  }

  private _openNow(): void {
    if (this._open) return;
    this._open = true;
    for (const work of this._waiting.splice(0)) work();
    this.notifyListeners();
  }
}

export const firstTrackGate = new FirstTrackGate(firstViewPage.handOver?.firstTrackLoaded ?? null);
