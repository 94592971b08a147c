/** The shared view kit for browser tests: dialogs, fields and the role that shows the dialog's close icon. */
import { AdUtil } from '../../../app/ads/ad_util.ts';
import { UIContainer } from '../../../app/brick/ui_container.tsx';
import { UserRole } from '../../../app/model/user_role.ts';
import { CustomDialog, CustomEditDialog } from '../../../app/widgets/custom_dialog.tsx';
import { DialogUtil } from '../../../app/widgets/dialog_util.tsx';
import { TextEditController, TextFieldNoBorder } from '../../../app/widgets/text_field_no_border.tsx';

export const kit = {
  AdUtil,
  UserRole,
  UIContainer,
  DialogUtil,
  CustomDialog,
  CustomEditDialog,
  TextFieldNoBorder,
  TextEditController,
  /** What the test's callbacks noted, in order. */
  notes: [] as string[],
};
