// The station's pause: while a confirmation or result sheet is open (or a check-out is on its way to one), the
// analysis step takes no frame. The flag keeps the name the station was written with, `isShowComfirmModal`.
//
// Whoever opens a sheet pauses through `pauseWhile`, which resumes once the sheet has closed however it closed;
// so a pause can never outlive its sheet. `settle` drops a pause that no open sheet stands for, so a station is
// never left paused with nothing on screen.

export class StationPause {
  isShowComfirmModal = false;

  /** @param openSheets how many of the station's sheets (result, confirmation, PIN lock) are open. */
  constructor(private readonly openSheets: () => number) {}

  /** Pauses analysis until `sheet` (a sheet's closing) has settled, then resumes; yields what it yields. */
  async pauseWhile<T>(sheet: Promise<T>): Promise<T> {
    this.isShowComfirmModal = true;
    try {
      return await sheet;
    } finally {
      this.isShowComfirmModal = false;
    }
  }

  /** Pauses analysis from now until the sheet that follows has closed (a check-out on its way to its sheets). */
  hold(): void {
    this.isShowComfirmModal = true;
  }

  /** Analysis goes on: there is nothing on screen to wait for. */
  resume(): void {
    this.isShowComfirmModal = false;
  }

  /** Resumes when paused with no sheet open. */
  settle(): void {
    if (this.isShowComfirmModal && this.openSheets() === 0) this.resume();
  }
}
