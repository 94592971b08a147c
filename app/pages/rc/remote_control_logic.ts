import { AdBaseController } from '../../common/ad_base_controller.ts';
import { obs } from '../../common/controller.ts';
import { ControlRecordBean } from '../../db_manager/control_record_bean.ts';
import { DBUtils } from '../../db_manager/db_utils.ts';
import { Nav } from '../../routes/navigator.ts';
import { logDebug } from '../../utils/log.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { Toast } from '../../widgets/overlays/toast.tsx';

const none = (): void => undefined;

/** The Remote tab: the saved remotes, in saving order, and what can be done with them. */
export class RemoteControlLogic extends AdBaseController {
  readonly remotes = obs<ControlRecordBean[]>([]);
  /** Counts started loads, and names the one whose answer the list shows. */
  private loads = 0;
  private shown = 0;

  /**
   * Reads every saved remote and replaces the list once, when the query has answered. An answer older than the
   * one shown is dropped, so overlapping loads never double the list; a failed load changes nothing, so an older
   * load still answering fills the list with the last good read.
   */
  async loadData(): Promise<void> {
    const load = ++this.loads;
    let rows: ControlRecordBean[];
    try {
      rows = await DBUtils.instance.daoControlRecord.queryAll();
    } catch (error) {
      logDebug(`[RemoteControlLogic] remotes not loaded: ${(error as Error).message}`);
      return;
    }
    if (load < this.shown || this.isClosed) return;
    this.shown = load;
    this.remotes.value = rows;
  }

  doClickRemote(index: number): void {
    const remote = this.remotes.value[index];
    if (!remote) return;
    void Nav.toNamed('/controlDevice', { deviceType: 0, controlName: remote.name ?? '' });
  }

  /** The add card: the brand picker opens once the reward video lets it. */
  doClickAdd(): void {
    const open = () => void Nav.toNamed('/BrandPage', { deviceType: 0, currentSceneId: 0 });
    this.showRewardAction(none, none, open, none, uuidV4()).catch((error: Error) =>
      logDebug(`[RemoteControlLogic] reward video failed: ${error.message}`),
    );
  }

  /** Renames the remote at `index`: the list at once, then the table; the toast only once it is stored. */
  async rename(index: number, name: string): Promise<void> {
    const old = this.remotes.value[index];
    if (!old) return;
    const renamed = new ControlRecordBean({ ...old, name });
    this.remotes.mutate((list) => {
      list[index] = renamed;
    });
    try {
      await DBUtils.instance.daoControlRecord.updateBean(renamed);
    } catch (error) {
      logDebug(`[RemoteControlLogic] rename not stored: ${(error as Error).message}`);
      return;
    }
    Toast.show('修改成功');
  }

  /** Deletes the remote at `index` from the table, then from the list, and reads the table again. */
  async remove(index: number): Promise<void> {
    const row = this.remotes.value[index];
    if (!row) return;
    try {
      await DBUtils.instance.daoControlRecord.deleteBean(row);
    } catch (error) {
      logDebug(`[RemoteControlLogic] delete failed: ${(error as Error).message}`);
      return;
    }
    this.remotes.mutate((list) => {
      const at = list.indexOf(row);
      if (at >= 0) list.splice(at, 1);
    });
    await this.loadData();
    Toast.show('删除成功');
  }
}
