/** How a navigation asks for its page transition, under "__transition_info__" in its extra values. */
export type TransitionType = 'fade' | 'leftToRight' | 'rightToLeft' | 'topToBottom' | 'bottomToTop' | 'scale';

export class TransitionInfo {
  constructor(
    readonly animate: boolean,
    readonly type: TransitionType,
    readonly duration: number,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

export const TRANSITION_INFO_KEY = '__transition_info__';
