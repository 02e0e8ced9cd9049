// Vant's rate draws each star as a radio button without a name, so a screen
// reader reads out five unnamed choices. On a rate, `v-star-labels` names each
// star by its grade ("1星" … "5星").
import type { Directive } from 'vue';

function nameStars(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[role="radio"]').forEach((star, i) =>
    star.setAttribute('aria-label', `${i + 1}星`),
  );
}

export const vStarLabels: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars };
