import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { UIText } from '../../../brick/ui_text.tsx';
import { type Obs, obs } from '../../../common/controller.ts';
import { useObs } from '../../../common/hooks.ts';
import { Nav } from '../../../routes/navigator.ts';
import { useRouteScope } from '../../../routes/route_context.ts';
import {
  kAppBgColor,
  kAppBlueThemeColor,
  kAppT8Color,
  kAppTextColor,
  toCss,
  white,
  withAlpha,
} from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { BackTitleBar } from '../../../widgets/back_title_bar.tsx';
import { Toast } from '../../../widgets/overlays/toast.tsx';
import {
  characterCount,
  TextAreaNoBorder,
  TextEditController,
  TextFieldNoBorder,
} from '../../../widgets/text_field_no_border.tsx';

export const feedbackMaxLength = 500;

const hasText = (text: string): boolean => text.trim() !== '';

/** The feedback form. Nothing is sent: a non-empty content is thanked for and the page closes. */
export function FeedBackPage(): ReactNode {
  const scope = useRouteScope();
  const [form] = useState(() => ({
    content: new TextEditController(),
    contact: new TextEditController(),
    length: obs(0),
  }));
  const submit = () => {
    if (form.content.text === '') {
      Toast.show('请输入内容');
      return;
    }
    form.content.text = '';
    form.contact.text = '';
    form.length.value = 0;
    Toast.show('提交成功');
    if (scope) Nav.close(scope.key);
  };
  return (
    <div
      data-page="feedback"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(white),
      }}
    >
      <BackTitleBar title="意见反馈" />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)}px ${w(16)}px` }}>
        <Label text="反馈内容：（必填）" />
        <div style={{ background: toCss(kAppBgColor), borderRadius: w(8), padding: w(12) }}>
          <TextAreaNoBorder
            controller={form.content}
            hintText="请仔细描述您遇到的问题，以便我们更精确的为您解决"
            maxLength={feedbackMaxLength}
            lines={7}
            onChanged={(text) => {
              form.length.value = characterCount(text);
            }}
            testId="feedback-content"
          />
          <Counter length={form.length} />
        </div>
        <Label text="联系方式：（必填）" top={h(20)} />
        <div style={{ background: toCss(kAppBgColor), borderRadius: w(8), padding: `${h(12)}px ${w(12)}px` }}>
          <TextFieldNoBorder
            controller={form.contact}
            hintText="留下您的联系方式以便我们及时联系您"
            testId="feedback-contact"
          />
        </div>
        <SubmitButton content={form.content} contact={form.contact} onTap={submit} />
      </div>
    </div>
  );
}

function Label(props: { text: string; top?: number }): ReactNode {
  return (
    <UIText
      text={props.text}
      textColor={kAppTextColor}
      fontSize={sp(15)}
      fontWeight="bold"
      margin={{ top: props.top ?? 0, bottom: h(10) }}
    />
  );
}

function Counter({ length }: { length: Obs<number> }): ReactNode {
  const n = useObs(length);
  return (
    <UIText
      text={`${n}/${feedbackMaxLength}`}
      textColor={kAppT8Color}
      fontSize={sp(12)}
      textAlign="right"
      margin={{ top: h(6) }}
      testId="feedback-counter"
    />
  );
}

/** Drawn full only when both fields hold more than white space; it reacts to a tap either way. */
function SubmitButton(props: { content: TextEditController; contact: TextEditController; onTap: () => void }) {
  const ready = useSyncExternalStore(
    (l) => {
      const a = props.content.subscribe(l);
      const b = props.contact.subscribe(l);
      return () => {
        a();
        b();
      };
    },
    () => hasText(props.content.text) && hasText(props.contact.text),
  );
  return (
    <button
      type="button"
      data-testid="feedback-submit"
      data-ready={ready}
      onClick={props.onTap}
      style={{
        display: 'block',
        width: '100%',
        height: w(40),
        marginTop: h(40),
        border: 'none',
        borderRadius: 88,
        background: toCss(ready ? kAppBlueThemeColor : withAlpha(kAppBlueThemeColor, 50)),
        color: toCss(white),
        fontSize: sp(16),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      提交
    </button>
  );
}
