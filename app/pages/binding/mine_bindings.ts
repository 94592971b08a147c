import { Get } from '../../common/registry.ts';
import { AboutLogic } from '../mine/about/about_logic.ts';
import { CastSetLogic } from '../mine/castset/cast_set_logic.ts';
import { XieyiLogic } from '../mine/xieyi/xieyi_logic.ts';

/** Bindings of the pages reached from the Mine tab: each registers its route's controller, built on first use. */
export const castSetBinding = (owner: string): void => Get.lazyPut(CastSetLogic, () => new CastSetLogic(), { owner });

export const aboutBinding = (owner: string): void => Get.lazyPut(AboutLogic, () => new AboutLogic(), { owner });

export const xieyiBinding = (owner: string, args: Readonly<Record<string, unknown>>): void =>
  Get.lazyPut(XieyiLogic, () => new XieyiLogic(args), { owner });
