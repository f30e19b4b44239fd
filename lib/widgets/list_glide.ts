/** How long a slide of the list's own may take before it counts as arrived anyway. */
export const GLIDE_LATEST_MS = 1000;

/**
 * A slide that the list animates itself, on the platform's side. It ends when the list reports
 * the target offset or the end of its momentum, or at the latest after `GLIDE_LATEST_MS`; a drag
 * or a jump drops it.
 */
export class ListGlide {
  private _current: {
    target: number;
    arrived: (offset: number) => void;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  get isGliding(): boolean {
    return this._current !== null;
  }

  /** `arrived` gets the offset where the list has come to rest. */
  start(target: number, arrived: (offset: number) => void, scroll: () => void): void {
    this.drop();
    const timer = setTimeout(() => this.end(target), GLIDE_LATEST_MS);
    this._current = { target, arrived, timer };
    scroll();
  }

  /** A scroll report of the list; true when it belongs to the slide. */
  scrolled(offset: number): boolean {
    const current = this._current;
    if (!current) return false;
    if (Math.abs(offset - current.target) < 1) this.end(offset);
    return true;
  }

  end(offset: number): void {
    const current = this._current;
    if (!current) return;
    this.drop();
    current.arrived(offset);
  }

  drop(): void {
    if (this._current) clearTimeout(this._current.timer);
    this._current = null;
  }
}
