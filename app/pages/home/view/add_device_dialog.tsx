import type { ReactNode } from 'react';
import { UIText } from '../../../brick/ui_text.tsx';
import { useObs } from '../../../common/hooks.ts';
import { Nav } from '../../../routes/navigator.ts';
import { kAppColor } from '../../../style/colors.ts';
import { h, sp } from '../../../style/units.ts';
import { CustomEditDialog, EditDialogField } from '../../../widgets/custom_dialog.tsx';
import { AddDeviceForm, addressMaxLength } from '../add_device_form.ts';

const hintGrey = kAppColor('#999999');
const errorRed = kAppColor('#F24848');

/** The line under the field: why the last try failed, or that one is running, or how to find the address. */
function StatusLine(props: { form: AddDeviceForm }): ReactNode {
  const error = useObs(props.form.error);
  const busy = useObs(props.form.busy);
  if (busy) return <UIText text="正在查找设备…" textColor={hintGrey} fontSize={sp(12)} testId="add-device-status" />;
  if (error) return <UIText text={error} textColor={errorRed} fontSize={sp(12)} testId="add-device-error" />;
  return (
    <UIText
      text="电视的IP地址可在电视的网络设置中查看"
      textColor={hintGrey}
      fontSize={sp(12)}
      testId="add-device-status"
    />
  );
}

/**
 * 手动添加: asks for a renderer's address where the network drops the search's multicast. Only its buttons
 * close it; 完成 closes it once the renderer answered.
 */
export function showAddDeviceDialog(form = new AddDeviceForm()): void {
  void Nav.dialog(
    () => (
      <CustomEditDialog
        title="手动添加设备"
        onSubmit={async () => (await form.submit()) !== undefined}
        content={
          <EditDialogField
            label="设备地址"
            testId="add-device-dialog"
            field={{
              controller: form.field,
              hintText: '例如 192.168.1.20',
              maxLength: addressMaxLength,
              testId: 'add-device-field',
            }}
          >
            <div style={{ marginTop: h(8), minHeight: h(34) }}>
              <StatusLine form={form} />
            </div>
          </EditDialogField>
        }
      />
    ),
    { barrierDismissible: false },
  );
}
