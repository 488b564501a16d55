// The loading overlay as one pipeline's turn with a guest uses it. The turn knows whether the overlay is up on its
// account, so that whatever way the turn ends, it takes down the overlay it put up and nobody else will: a result
// sheet takes it down itself, and the turn hands it over then.
import type { LoadingPort } from './station-context';

export class OverlayTurn {
  private up = false;

  constructor(private readonly loading: LoadingPort) {}

  get isUp(): boolean {
    return this.up;
  }

  /** Shows the overlay; resolves once it is up. */
  async show(): Promise<void> {
    this.up = true;
    await this.loading.show();
  }

  async dismiss(): Promise<void> {
    this.up = false;
    await this.loading.dismiss();
  }

  /** A sheet is about to take the overlay down itself. */
  handedToSheet(): void {
    this.up = false;
  }

  /** The turn's end: takes the overlay down if the turn left it up. Never throws. */
  async end(): Promise<void> {
    if (this.up) await this.loading.dismiss().catch(() => {});
  }
}
