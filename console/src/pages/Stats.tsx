/*
 * Draws the business charts and the day's top lists out of the shared dashboardData value.
 * Mounting the page loads it with no window named, and the picker loads it again with the chosen
 * one. The window governs the titles of the two success-rate charts; the other charts carry fixed
 * periods in theirs. Charts given x are lines over time, and those given labels are bars.
 */
import { useEffect } from "preact/hooks";
import type { ConsoleContext } from "../ops/context";
import { dashboardData, loadDashboard } from "../ops/eyes";
import { Chart } from "../ui/Chart";

/** The day's business at a glance: every plot from one reply. */
export function StatsPage(props: { ctx: ConsoleContext }) {
  // Loads once for each visit; there is no timer here, so the figures stand until the picker is
  // used or the page is opened again.
  useEffect(() => {
    void loadDashboard(props.ctx);
  }, []);
  // A new value draws the page again, and Chart rebuilds its plot whenever it gets new props, so
  // each plot is then made afresh.
  const d = dashboardData.value;
  // Everything below reads the reply without further checks, apart from the window and the
  // commissions, which may be absent.
  if (!d) return <main>Loading…</main>;
  // The number in brackets adds up all outcomes: 90 done, 6 failed and 4 pending give "(100)". A
  // missing rate is drawn as 0, so the brackets are what tells an operator with no recharges,
  // "(0)", from one whose recharges all failed. Bank routes are drawn the same way.
  const ops = d.operators;
  // Without a window in the reply, the titles and the picker both fall back to 24 hours, and so
  // agree with each other.
  const span = d.window?.label ?? "last 24 hours";
  return (
    <main>
      <h1>Business</h1>
      <label class="window">
        Success rates over
        <select
          value={d.window?.name ?? "24h"}
          onChange={(e) => void loadDashboard(props.ctx, e.currentTarget.value)}
        >
          <option value="24h">the last 24 hours</option>
          <option value="today">today</option>
          <option value="7d">the last 7 days</option>
          <option value="30d">the last 30 days</option>
        </select>
      </label>
      <div class="charts">
        <Chart
          title="Sales per hour, last 24 hours"
          x={d.salesPerHour.x}
          series={d.salesPerHour.series}
          secondAxis
        />
        <Chart
          title="Sales per day, last 30 days"
          x={d.salesPerDay.x}
          series={d.salesPerDay.series}
          secondAxis
        />
        <Chart
          title={`Success rate per operator, ${span} (%; recharges in brackets)`}
          labels={ops.map((o) => `${o.name} (${o.done + o.failed + o.pending})`)}
          series={[{ label: "Successful %", values: ops.map((o) => o.ratePct ?? 0) }]}
          percent
        />
        <Chart
          title={`Money transfers' success rate per bank route, ${span} (%; transfers in brackets)`}
          labels={d.bankRoutes.map((o) => `${o.name} (${o.done + o.failed + o.pending})`)}
          series={[{ label: "Settled %", values: d.bankRoutes.map((o) => o.ratePct ?? 0) }]}
          percent
        />
        <Chart
          title="Pending money by age"
          labels={d.pendingByAge.labels}
          series={d.pendingByAge.series}
          secondAxis
        />
        <Chart title="Wallet float, end of each day" x={d.floatPerDay.x} series={d.floatPerDay.series} />
        {d.commissionsPerDay && (
          <Chart
            title="Commissions paid per day and level, last 30 days"
            x={d.commissionsPerDay.x}
            series={d.commissionsPerDay.series}
          />
        )}
      </div>
      <div class="tops">
        <section>
          <h2>Top retailers today</h2>
          <table>
            <thead>
              <tr>
                <th>Retailer</th>
                <th>Sales (Rs)</th>
                <th>Recharges</th>
              </tr>
            </thead>
            <tbody>
              {d.top.retailers.map((r) => (
                <tr key={r.name}>
                  <td>{r.name}</td>
                  <td>{r.rupees.toFixed(2)}</td>
                  <td>{r.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
        <section>
          <h2>Top distributors today</h2>
          <table>
            <thead>
              <tr>
                <th>Distributor</th>
                <th>Their retailers' sales (Rs)</th>
              </tr>
            </thead>
            <tbody>
              {d.top.distributors.map((r) => (
                <tr key={r.name}>
                  <td>{r.name}</td>
                  <td>{r.rupees.toFixed(2)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
    </main>
  );
}
