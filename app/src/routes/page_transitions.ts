import { createAnimation, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/react';
import type { AnimationBuilder, TransitionOptions } from '@ionic/react';

/**
 * A page transition that shows a screen opened forward at once, without the slide, while going
 * back from it still plays the platform's own transition. The page's entrance events fire as
 * they do after any transition.
 */
export const enterAtOnce: AnimationBuilder = (base: HTMLElement, opts: TransitionOptions) => {
  if (opts.direction === 'forward') return createAnimation();
  return opts.mode === 'ios'
    ? iosTransitionAnimation(base, opts)
    : mdTransitionAnimation(base, opts);
};
