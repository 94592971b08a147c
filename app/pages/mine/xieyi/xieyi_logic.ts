import { BaseController } from '../../../common/base_controller.ts';
import { obs } from '../../../common/controller.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The agreement page's title and subtitle, from its route's arguments ("" when absent). */
export class XieyiLogic extends BaseController {
  readonly pageTitle = obs('');
  readonly pageSubTitle = obs('');

  constructor(private readonly args: Readonly<Record<string, unknown>>) {
    super();
  }

  override onInit(): void {
    this.pageTitle.value = text(this.args.pageTitle);
    this.pageSubTitle.value = text(this.args.pageSubTitle);
  }
}
