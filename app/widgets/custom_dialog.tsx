import type { ReactNode } from 'react';
import { UIContainer } from '../brick/ui_container.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { Nav } from '../routes/navigator.ts';
import { useRouteScope } from '../routes/route_context.ts';
import { black, type Color, kAppColor, toCss, white } from '../style/colors.ts';
import { dp, h, screenSize, sp, w } from '../style/units.ts';
import { TextFieldNoBorder, type TextFieldNoBorderProps } from './text_field_no_border.tsx';

const cancelPill = kAppColor('#14000000');
const cancelText = kAppColor('#666666');
const confirmPill = kAppColor('#39B7BE');
const fieldLabel = kAppColor('#777777');

/** Closes the dialog route the calling view is drawn in. */
function useCloseDialog(): () => void {
  const scope = useRouteScope();
  return () => {
    if (scope) Nav.close(scope.key);
  };
}

interface CardProps {
  title: string;
  topSpacing: number;
  content: ReactNode;
  confirmText: string;
  cancelText: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** When given, the confirm pill closes the dialog only once this answers true. */
  onSubmit?: () => Promise<boolean>;
}

function Pill(props: {
  text: string;
  color: Color;
  textColor: Color;
  gradient?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <UIContainer
      height={dp(42)}
      radius={w(24)}
      color={props.gradient ? undefined : props.color}
      gradientStartColor={props.gradient ? props.color : undefined}
      gradientEndColor={props.gradient ? props.color : undefined}
      alignment="center"
      onTap={props.onTap}
      testId={props.testId}
    >
      <UIText text={props.text} textColor={props.textColor} fontSize={sp(16)} />
    </UIContainer>
  );
}

/** The card both dialogs share: 82 % of the screen wide, title, content, and two equal pills. */
function DialogCard(props: CardProps) {
  const close = useCloseDialog();
  // Either pill closes the dialog first; its action runs once it is gone.
  const then = (action?: () => void) => () => {
    close();
    action?.();
  };
  return (
    <UIContainer width={screenSize().width * 0.82} color={white} radius={dp(13)} clip testId="custom-dialog">
      <div style={{ display: 'flex', flexDirection: 'column', paddingTop: props.topSpacing }}>
        <UIText text={props.title} textColor={black} fontSize={dp(18)} fontWeight={600} textAlign="center" />
        <div style={{ marginTop: dp(12) }}>{props.content}</div>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            gap: w(20),
            margin: `${dp(24)}px ${w(20)}px ${w(20)}px`,
          }}
        >
          <Pill
            text={props.cancelText}
            color={cancelPill}
            textColor={cancelText}
            onTap={then(props.onCancel)}
            testId="dialog-cancel"
          />
          <Pill
            text={props.confirmText}
            color={confirmPill}
            textColor={white}
            gradient
            onTap={
              props.onSubmit
                ? () => void props.onSubmit?.().then((done) => done && then(props.onConfirm)())
                : then(props.onConfirm)
            }
            testId="dialog-confirm"
          />
        </div>
      </div>
    </UIContainer>
  );
}

export interface CustomDialogProps {
  title: string;
  /** A rich text, centred. */
  content: ReactNode;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
}

/** A question card; show it with `Nav.dialog(() => <CustomDialog … />)`. */
export function CustomDialog(props: CustomDialogProps) {
  return (
    <DialogCard
      title={props.title}
      topSpacing={dp(18)}
      content={<div style={{ textAlign: 'center', padding: `0 ${w(30)}px` }}>{props.content}</div>}
      confirmText={props.confirmText ?? '确定'}
      cancelText={props.cancelText ?? '取消'}
      onCancel={props.onCancel}
      onConfirm={props.onConfirm}
    />
  );
}

export interface CustomEditDialogProps {
  title: string;
  /** The edit area, normally a box holding a TextFieldNoBorder. */
  content: ReactNode;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** Checks the edit first: the dialog stays open (showing its own error) until this answers true. */
  onSubmit?: () => Promise<boolean>;
}

/** An edit card whose confirm pill reads "完成"; show it with `Nav.dialog`. */
export function CustomEditDialog(props: CustomEditDialogProps) {
  return (
    <DialogCard
      title={props.title}
      topSpacing={dp(14)}
      content={props.content}
      confirmText="完成"
      cancelText="取消"
      onCancel={props.onCancel}
      onConfirm={props.onConfirm}
      onSubmit={props.onSubmit}
    />
  );
}

/** The content of an edit card: a grey label over the field in its rounded box, then what `children` adds. */
export function EditDialogField(props: {
  label: string;
  field: TextFieldNoBorderProps;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <div style={{ padding: `0 ${w(20)}px` }} data-testid={props.testId}>
      <div style={{ color: toCss(fieldLabel), fontSize: sp(12) }}>{props.label}</div>
      <div
        style={{
          marginTop: h(8),
          padding: `${h(10)}px ${w(12)}px`,
          borderRadius: w(8),
          background: '#F5F5F5',
        }}
      >
        <TextFieldNoBorder {...props.field} />
      </div>
      {props.children}
    </div>
  );
}
