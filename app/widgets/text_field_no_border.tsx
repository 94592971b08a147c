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

/** The length a field's limit counts: user-perceived characters, so an emoji or a flag is one. */
export const characterCount = (text: string): number => characters(text).length;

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
 * The text of a length-limited field and the handlers its input element takes. While an input method is
 * composing, the limit waits for the composed text.
 */
function useLimitedText(controller: TextEditController, maxLength: number, onChanged?: (text: string) => void) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const composing = useRef(false);

  const commit = (next: string) => {
    const limited = limitLength(controller.text, next, maxLength);
    setDraft(undefined);
    if (limited !== controller.text) {
      controller.text = limited;
      onChanged?.(limited);
    }
  };

  return {
    composing,
    value: draft ?? text,
    onChange: (e: { target: { value: string } }) => {
      if (composing.current) setDraft(e.target.value);
      else commit(e.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      commit(e.currentTarget.value);
    },
  };
}

function Hint(props: { text: string; size: number | undefined; multiline: boolean; color?: Color }) {
  return (
    <span
      aria-hidden="true"
      style={{
        gridArea: '1 / 1',
        alignSelf: props.multiline ? 'start' : 'center',
        color: toCss(props.color ?? hintColor),
        fontSize: props.size ?? sp(14),
        lineHeight: 1.4,
        whiteSpace: props.multiline ? 'normal' : 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        pointerEvents: 'none',
      }}
    >
      {props.text}
    </span>
  );
}

const fieldCss: CSSProperties = {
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
};

/**
 * A one-line input without a border. Done on the keyboard ends editing and drops the focus, which closes the
 * keyboard.
 */
export function TextFieldNoBorder(props: TextFieldNoBorderProps) {
  const { controller } = props;
  const { composing, value, ...handlers } = useLimitedText(controller, props.maxLength ?? 30, props.onChanged);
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
      {value === '' && props.hintText ? (
        <Hint text={props.hintText} size={props.hintSize} multiline={false} color={props.hintColor} />
      ) : null}
      <input
        type="text"
        value={value}
        enterKeyHint={props.keyboardAction ?? 'done'}
        aria-label={props.hintText}
        data-testid={props.testId}
        {...handlers}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || composing.current) return;
          e.currentTarget.blur();
          props.onSubmitted?.(controller.text);
        }}
        style={{ ...font, ...fieldCss }}
      />
    </div>
  );
}

export interface TextAreaNoBorderProps {
  controller: TextEditController;
  hintText?: string;
  textSize?: number;
  /** Default 30, as the one-line field. */
  maxLength?: number;
  /** Visible lines before the field scrolls. */
  lines: number;
  onChanged?: (text: string) => void;
  testId?: string;
}

/** A multi-line input without a border, with the one-line field's length limit. */
export function TextAreaNoBorder(props: TextAreaNoBorderProps) {
  const {
    composing: _composing,
    value,
    ...handlers
  } = useLimitedText(props.controller, props.maxLength ?? 30, props.onChanged);
  const size = props.textSize ?? sp(14);
  return (
    <div style={{ position: 'relative', display: 'grid', minWidth: 0 }}>
      {value === '' && props.hintText ? <Hint text={props.hintText} size={size} multiline /> : null}
      <textarea
        value={value}
        rows={props.lines}
        aria-label={props.hintText}
        data-testid={props.testId}
        {...handlers}
        style={{ ...fieldCss, fontSize: size, lineHeight: 1.4, resize: 'none', fontFamily: 'inherit' }}
      />
    </div>
  );
}
