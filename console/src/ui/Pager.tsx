/** "Rows 51–100 of 230" with the previous and next pages. */
export function Pager(props: { page: number; pageSize: number; total: number; go(page: number): void }) {
  const { page, pageSize, total } = props;
  // Page 2 of 230 rows at 50 each gives 51–100, and page 5 gives 201–230, capped by the total.
  // With no rows it reads 0–0, and on page 1 both buttons are disabled.
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);
  return (
    <nav class="pager" aria-label="Pages">
      <button type="button" disabled={page <= 1} onClick={() => props.go(page - 1)}>
        Previous
      </button>
      <span>
        Rows {first}–{last} of {total}
      </span>
      <button type="button" disabled={last >= total} onClick={() => props.go(page + 1)}>
        Next
      </button>
    </nav>
  );
}
