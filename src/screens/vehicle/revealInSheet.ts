/**
 * Scrolls the sheet so that `el` (the rows a model tap opened below the grid)
 * is in view. While the panes grow to the new rows (a short animation) the
 * sheet cannot scroll that far yet: scroll at once, and again when the panes
 * have grown to what they hold. A growth that ends short of that is an earlier
 * one (the series' grid, still opening when the model was tapped; on a busy
 * phone its end can come before the panes are told their new height): scroll,
 * and keep waiting for the growth that follows. Once there, a later resize of
 * the panes (another series) scrolls nothing. Returns the clean-up.
 */
export function revealInSheet(el: HTMLElement, reduced: boolean): () => void {
  const go = () => el.scrollIntoView?.({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  go();
  const panes = el.closest('.zuz-pick-panes');
  const inner = panes?.firstElementChild;
  if (!panes || !(inner instanceof HTMLElement)) return () => undefined;
  const grownEnough = () => panes.getBoundingClientRect().height >= inner.offsetHeight - 1;
  if (grownEnough()) return () => undefined;
  // A growth that another resize replaces ends once, when the last one does.
  const stop = () => panes.removeEventListener('transitionend', grown);
  const grown = (e: Event) => {
    // transitions of the tiles and chips inside bubble up here too
    if (e.target !== panes) return;
    if (grownEnough()) stop();
    go();
  };
  panes.addEventListener('transitionend', grown);
  return stop;
}
