import { type CSSProperties, useRef, useState, useSyncExternalStore } from 'react';
import { type Color, kAppBlueThemeColor, kAppColor, toCss } from '../style/colors.ts';
import { sp } from '../style/units.ts';

/** The text of an input field, readable and settable from outside (the controller of a form or dialog). */
export class TextEditController {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const characters = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment);

/**
 * The length limit of a field, counted in user-perceived characters: an edit that fits is taken; one that
 * would grow a full field is refused; an edit that overflows a field with room (a paste) is cut at the limit.
 */
export function limitLength(oldText: string, newText: string, maxLength: number): string {
  const next = characters(newText);
  if (next.length <= maxLength) return newText;
  if (characters(oldText).length === maxLength) return oldText;
  return next.slice(0, maxLength).join('');
}

const hintColor = kAppColor('#999999');
const textColor = kAppColor('#333333');

export interface TextFieldNoBorderProps {
  controller: TextEditController;
  hintText?: string;
  hintSize?: number;
  /** Default "#999999". */
  hintColor?: Color;
  textSize?: number;
  paddingLeft?: number;
  paddingRight?: number;
  /** Default 30. */
  maxLength?: number;
  /** The keyboard's action key; default "done". Either way it ends editing. */
  keyboardAction?: 'done' | 'search';
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  testId?: string;
}

/**
 * A one-line input without a border. Done on the keyboard ends editing and drops the focus, which closes the
 * keyboard. While an input method is composing, the limit waits for the composed text.
 */
export function TextFieldNoBorder(props: TextFieldNoBorderProps) {
  const { controller } = props;
  const maxLength = props.maxLength ?? 30;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const composing = useRef(false);
  const shown = draft ?? text;

  const commit = (next: string) => {
    const limited = limitLength(controller.text, next, maxLength);
    setDraft(undefined);
    if (limited !== controller.text) {
      controller.text = limited;
      props.onChanged?.(limited);
    }
  };

  const font: CSSProperties = { fontSize: props.textSize ?? sp(14), lineHeight: 1.4 };
  return (
    <div
      style={{
        position: 'relative',
        display: 'grid',
        minWidth: 0,
        paddingLeft: props.paddingLeft,
        paddingRight: props.paddingRight,
      }}
    >
      {shown === '' && props.hintText ? (
        <span
          aria-hidden="true"
          style={{
            gridArea: '1 / 1',
            alignSelf: 'center',
            color: toCss(props.hintColor ?? hintColor),
            fontSize: props.hintSize ?? sp(14),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {props.hintText}
        </span>
      ) : null}
      <input
        type="text"
        value={shown}
        enterKeyHint={props.keyboardAction ?? 'done'}
        aria-label={props.hintText}
        data-testid={props.testId}
        onChange={(e) => {
          if (composing.current) setDraft(e.target.value);
          else commit(e.target.value);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          commit(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || composing.current) return;
          e.currentTarget.blur();
          props.onSubmitted?.(controller.text);
        }}
        style={{
          ...font,
          gridArea: '1 / 1',
          minWidth: 0,
          width: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          color: toCss(textColor),
          caretColor: toCss(kAppBlueThemeColor),
        }}
      />
    </div>
  );
}
