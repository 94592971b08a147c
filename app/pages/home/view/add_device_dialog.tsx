import type { ReactNode } from 'react';
import { UIText } from '../../../brick/ui_text.tsx';
import { useObs } from '../../../common/hooks.ts';
import { Nav } from '../../../routes/navigator.ts';
import { kAppColor, toCss } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { CustomEditDialog } from '../../../widgets/custom_dialog.tsx';
import { TextFieldNoBorder } from '../../../widgets/text_field_no_border.tsx';
import { AddDeviceForm, addressMaxLength } from '../add_device_form.ts';

const labelGrey = kAppColor('#777777');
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
          <div style={{ padding: `0 ${w(20)}px` }} data-testid="add-device-dialog">
            <div style={{ color: toCss(labelGrey), fontSize: sp(12) }}>设备地址</div>
            <div
              style={{
                marginTop: h(8),
                padding: `${h(10)}px ${w(12)}px`,
                borderRadius: w(8),
                background: '#F5F5F5',
              }}
            >
              <TextFieldNoBorder
                controller={form.field}
                hintText="例如 192.168.1.20"
                maxLength={addressMaxLength}
                testId="add-device-field"
              />
            </div>
            <div style={{ marginTop: h(8), minHeight: h(34) }}>
              <StatusLine form={form} />
            </div>
          </div>
        }
      />
    ),
    { barrierDismissible: false },
  );
}
