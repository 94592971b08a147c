import { BaseController } from '../../common/base_controller.ts';

export const idAgree = 'agree';

/** How long the ticked mark shows before the sheet closes. */
export const agreeCloseDelayMs = 300;

/** The agreement sheet's controller: whether its agree button was tapped (region "agree"). */
export class AgreementSheetLogic extends BaseController {
  agreed = false;

  /** Ticks the mark, then closes the sheet through `then` a moment later; a second tap changes nothing. */
  onAgree(then: () => void): void {
    if (this.agreed) return;
    this.agreed = true;
    this.update([idAgree]);
    const handle = setTimeout(then, agreeCloseDelayMs);
    this.timer = { cancel: () => clearTimeout(handle) };
  }
}
