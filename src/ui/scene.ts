// The sign-in picture beside the door's form card. For now the logo on the looks' own ground; the drawn
// picture comes with its own module's work.
import { KLMorph } from './site/kl-morph.ts';

export interface SceneModule {
  /** Paints the picture into its region; `cards` adds the sign-in screen's illustrative cards. */
  paint(region: Element | null, cards: boolean): void;
}

export const Scene: SceneModule = {
  paint(region, cards) {
    KLMorph.paint(region, `<div class="scene-art${cards ? ' cards' : ''}" aria-hidden="true"><img src="mark.svg" alt=""></div>`);
  },
};
