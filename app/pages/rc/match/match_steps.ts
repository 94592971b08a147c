/** The tap targets of the remote's button rows. */
export type TvButton =
  | 'power'
  | 'home'
  | 'tvAv'
  | 'channelUp'
  | 'channelDown'
  | 'padBackground'
  | 'left'
  | 'up'
  | 'right'
  | 'down'
  | 'ok'
  | 'volumeUp'
  | 'speaker'
  | 'volumeDown'
  | 'back'
  | 'exit'
  | 'more';

export interface Highlights {
  power: boolean;
  tvAv: boolean;
  exit: boolean;
}

/** Where the pairing test stands: the step (0 … 3), the highlighted buttons, and the count in the title. */
export interface MatchState {
  step: number;
  highlights: Highlights;
  /** The k of "(k/3)": changes only when a "是" answer redraws the screen. */
  shownCount: number;
}

export type MatchEffect = { kind: 'none' } | { kind: 'ask' } | { kind: 'tip'; text: string } | { kind: 'finish' };

export const initialMatchState: MatchState = {
  step: 0,
  highlights: { power: true, tvAv: false, exit: false },
  shownCount: 1,
};

const tips = ['请点击开关按钮', '请点击TV/AV按钮', '请点击返回按钮'] as const;

function tipFor(step: number): MatchEffect {
  const text = tips[step];
  return text === undefined ? { kind: 'none' } : { kind: 'tip', text };
}

/** Power starts the test; TV/AV and exit follow it, each only at its own step. */
export function tapButton(state: MatchState, button: TvButton): [MatchState, MatchEffect] {
  const advance = (): [MatchState, MatchEffect] => [{ ...state, step: state.step + 1 }, { kind: 'ask' }];
  switch (button) {
    case 'power':
      return state.step === 0 ? advance() : [state, { kind: 'none' }];
    case 'tvAv':
      return state.step === 1 ? advance() : [state, tipFor(state.step)];
    case 'exit':
      return state.step === 2 ? advance() : [state, { kind: 'none' }];
    case 'home':
      return [state, { kind: 'none' }];
    default:
      return [state, tipFor(state.step)];
  }
}

/** The highlight that belongs to a confirmed step: only the next button to press, none when done. */
function highlightsAfterYes(step: number): Highlights {
  return { power: false, tvAv: step === 1, exit: step === 2 };
}

/**
 * The answer to "电视是否正确响应？". "是" confirms the step (the highlight and the count follow it; at the
 * third step the test finishes); "否" goes one step back and changes nothing shown.
 */
export function answer(state: MatchState, yes: boolean): [MatchState, MatchEffect] {
  if (!yes) return [{ ...state, step: Math.max(0, state.step - 1) }, { kind: 'none' }];
  const next: MatchState = {
    step: state.step,
    highlights: highlightsAfterYes(state.step),
    shownCount: Math.min(state.step + 1, 3),
  };
  return [next, state.step === 3 ? { kind: 'finish' } : { kind: 'none' }];
}
