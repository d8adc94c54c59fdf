/** The busy spinner over the middle of a screen while its request runs. */
export function Spinner({ show }: { show: boolean }) {
  return show ? <div class="spinner" role="status" aria-label="Loading" /> : null;
}
