import { type PointerEvent, useRef } from 'react';
import { Nav } from '../../routes/navigator.ts';
import { h, sp, w } from '../../style/units.ts';
import { CustomDialog, CustomEditDialog, EditDialogField } from '../../widgets/custom_dialog.tsx';
import type { TextEditController } from '../../widgets/text_field_no_border.tsx';

/** The longest remote name, in user-perceived characters. */
export const remoteNameMaxLength = 10;

type SheetChoice = 'edit' | 'delete';

/** How far the sheet must be dragged down to close. */
const dragCloseDistance = () => h(60);

/** Closes the sheet when a press on it moves down far enough before it is released. */
function useDragDownToClose(close: () => void) {
  const startY = useRef<number | undefined>(undefined);
  return {
    onPointerDown: (e: PointerEvent) => {
      startY.current = e.clientY;
    },
    onPointerUp: (e: PointerEvent) => {
      const start = startY.current;
      startY.current = undefined;
      if (start !== undefined && e.clientY - start >= dragCloseDistance()) close();
    },
    onPointerCancel: () => {
      startY.current = undefined;
    },
  };
}

function SheetRow(props: { text: string; color: string; onTap: () => void; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        height: h(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
        color: props.color,
        fontSize: sp(16),
        cursor: 'pointer',
      }}
    >
      {props.text}
    </div>
  );
}

/** The long-press sheet of a remote; resolves with the chosen action, or nothing for 取消 and a tap outside. */
export function showRemoteActionSheet(name: string): Promise<SheetChoice | undefined> {
  return Nav.bottomSheet<SheetChoice>((close) => <RemoteActionSheet name={name} close={close} />);
}

function RemoteActionSheet({ name, close }: { name: string; close: (choice?: SheetChoice) => void }) {
  const drag = useDragDownToClose(() => close());
  return (
    <div
      data-testid="remote-action-sheet"
      {...drag}
      style={{
        width: '100%',
        background: '#F1F1F2',
        borderRadius: `${w(14)}px ${w(14)}px 0 0`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <div
        style={{
          height: h(52),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#000000',
          fontSize: sp(16),
          fontWeight: 600,
          background: '#FFFFFF',
        }}
      >
        {name}
      </div>
      <SheetRow text="编辑" color="#333333" onTap={() => close('edit')} testId="sheet-edit" />
      <SheetRow text="删除" color="#FF0000" onTap={() => close('delete')} testId="sheet-delete" />
      <div style={{ height: h(8) }} />
      <SheetRow text="取消" color="#39B7BE" onTap={() => close()} testId="sheet-cancel" />
    </div>
  );
}

/** The rename dialog over `field`; `confirm` runs once it has closed. Only its buttons close it. */
export function showRenameDialog(field: TextEditController, confirm: () => void): void {
  void Nav.dialog(
    () => (
      <CustomEditDialog
        title="编辑遥控器"
        onConfirm={confirm}
        content={
          <EditDialogField
            label="遥控器名称"
            field={{
              controller: field,
              hintText: '请输入遥控器名称',
              maxLength: remoteNameMaxLength,
              testId: 'rename-field',
            }}
          />
        }
      />
    ),
    { barrierDismissible: false },
  );
}

/** The delete question; `confirm` runs once it has closed. Only its buttons close it. */
export function showDeleteDialog(name: string, confirm: () => void): void {
  void Nav.dialog(
    () => (
      <CustomDialog
        title="删除"
        onConfirm={confirm}
        content={
          <span style={{ color: '#333333', fontSize: sp(14) }}>
            确定删除遥控器：
            {/* a name too long for the line moves down whole instead of leaving its last character alone */}
            <span style={{ display: 'inline-block' }}>{name}</span>
          </span>
        }
      />
    ),
    { barrierDismissible: false },
  );
}
