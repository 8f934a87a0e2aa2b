/**
 * One press of Android's back as its shell delivers it: a plain `backbutton` event on the
 * document (the shell's bridge makes one that neither bubbles nor can be cancelled). Tells
 * whether the page's back handling heard it: before Ionic has started its listener, or while
 * it is still busy with the press before, a press changes nothing, so a test may press again.
 */
export function pressSystemBack(): boolean {
  let heard = false;
  const hear = () => (heard = true);
  document.addEventListener('ionBackButton', hear);
  document.dispatchEvent(new Event('backbutton'));
  document.removeEventListener('ionBackButton', hear);
  return heard;
}
