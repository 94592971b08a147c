import { AdUtil } from '../ads/ad_util.ts';
import { UIContainer } from '../brick/ui_container.tsx';
import { UIImage } from '../brick/ui_image.tsx';
import { UISolidButton } from '../brick/ui_solid_button.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { useObs } from '../common/hooks.ts';
import { UserRole } from '../model/user_role.ts';
import { Nav } from '../routes/navigator.ts';
import { black, kAppBlueThemeColor, kAppT8Color, kAppTextColor, white } from '../style/colors.ts';
import { h, sp, w } from '../style/units.ts';

export interface ConfirmOptions {
  /** Default true. */
  isShowCancel?: boolean;
  /** Runs once the dialog has closed, after "确定". */
  sureAction?: () => void;
}

interface ConfirmDialogProps extends ConfirmOptions {
  title: string;
  message: string;
  close: () => void;
}

/** The standard confirm card: a title, a message, and "取消" / "确定" pills. */
export function ConfirmDialog({ title, message, isShowCancel = true, sureAction, close }: ConfirmDialogProps) {
  const role = useObs(AdUtil.instance.roleObs);
  const buttonHeight = h(30);
  const cancel = isShowCancel ? (
    <UIContainer
      height={buttonHeight}
      radius={buttonHeight / 2}
      borderWidth={w(1)}
      borderColor={kAppT8Color}
      alignment="center"
      onTap={close}
      testId="confirm-cancel"
    >
      <UIText text="取消" textColor={kAppT8Color} fontSize={sp(15)} />
    </UIContainer>
  ) : null;
  return (
    <div style={{ width: '100%', padding: `0 ${w(52)}px` }} data-testid="confirm-dialog">
      <UIContainer color={white} radius={w(13)} clip>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ position: 'relative', height: w(53), display: 'flex', alignItems: 'center' }}>
            <UIText
              text={title}
              textColor={kAppTextColor}
              fontSize={sp(16)}
              fontWeight="bold"
              textAlign="center"
              maxLines={1}
              overflow="ellipsis"
              flex={1}
              margin={{ horizontal: w(46) }}
            />
            {role === UserRole.blacklisted ? (
              <UIImage
                assetName="icon_close_grey.png"
                width={w(46)}
                height={w(46)}
                tintColor={kAppTextColor}
                tooltip="关闭"
                onTap={close}
                testId="confirm-close"
                style={{ position: 'absolute', top: 0, right: 0 }}
              />
            ) : null}
          </div>
          <UIText
            text={message}
            textColor={black}
            fontSize={sp(13)}
            textAlign="center"
            margin={{ horizontal: w(26) }}
          />
          <div
            style={{
              display: 'grid',
              gridAutoFlow: 'column',
              gridAutoColumns: 'minmax(0, 1fr)',
              gap: w(15),
              margin: `${w(22)}px ${w(26)}px ${w(20)}px`,
            }}
          >
            {cancel}
            <UISolidButton
              text="确定"
              height={buttonHeight}
              gradientStartColor={kAppBlueThemeColor}
              gradientEndColor={kAppBlueThemeColor}
              testId="confirm-sure"
              onTap={() => {
                close();
                sureAction?.();
              }}
            />
          </div>
        </div>
      </UIContainer>
    </div>
  );
}

export const DialogUtil = {
  /**
   * Shows the confirm dialog and returns at once. Only its buttons close it: neither the system back key nor
   * a tap beside it does.
   */
  showConfirmDialog(title: string, message: string, options: ConfirmOptions = {}): void {
    void Nav.dialog<void>((close) => <ConfirmDialog title={title} message={message} {...options} close={close} />, {
      barrierDismissible: false,
      refuseBack: true,
    });
  },
};
