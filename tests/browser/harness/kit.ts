/** The shared view kit for browser tests: dialogs, fields and the role that shows the dialog's close icon. */
import { AdUtil } from '../../../app/ads/ad_util.ts';
import { UIClick } from '../../../app/brick/ui_click.tsx';
import { UIContainer } from '../../../app/brick/ui_container.tsx';
import { UIColumn, UIRow } from '../../../app/brick/ui_flex.tsx';
import { UIImage } from '../../../app/brick/ui_image.tsx';
import { UISolidButton } from '../../../app/brick/ui_solid_button.tsx';
import { UIText } from '../../../app/brick/ui_text.tsx';
import { UserRole } from '../../../app/model/user_role.ts';
import { CustomDialog, CustomEditDialog } from '../../../app/widgets/custom_dialog.tsx';
import { DialogUtil } from '../../../app/widgets/dialog_util.tsx';
import { DotWaiting, PulsingCircle, RotatingDotsLoader } from '../../../app/widgets/loaders.tsx';
import { MyRowItem } from '../../../app/widgets/my_row_item.tsx';
import { KeptPlatformView } from '../../../app/widgets/persistent_platform_view.tsx';
import { TabController } from '../../../app/widgets/tab_controller.ts';
import { TabBar, TabPages } from '../../../app/widgets/tab_pager.tsx';
import { TextEditController, TextFieldNoBorder } from '../../../app/widgets/text_field_no_border.tsx';

export const kit = {
  AdUtil,
  UserRole,
  UIClick,
  UIContainer,
  UIRow,
  UIColumn,
  UIText,
  UIImage,
  UISolidButton,
  MyRowItem,
  DotWaiting,
  RotatingDotsLoader,
  PulsingCircle,
  DialogUtil,
  CustomDialog,
  CustomEditDialog,
  TextFieldNoBorder,
  TextEditController,
  TabController,
  TabBar,
  TabPages,
  KeptPlatformView,
  /** What the test's callbacks noted, in order. */
  notes: [] as string[],
};
