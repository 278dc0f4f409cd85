import { State } from '../../model/state';
import type { PageCommand, ParentFunx } from '../../model/types';

/** Placeholder state of the atlas page. */
export class _AtlasPage extends State {
  constructor(readonly parent_funx: ParentFunx) {
    super();
  }

  initState(): void {}

  refresh_data(map: PageCommand | null | undefined): void {
    void map;
    this.setState();
  }
}
