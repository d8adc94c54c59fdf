import type { ComponentChildren } from "preact";
import "./tiles.css";

export interface TileView {
  label: string;
  /** Icon address; the label names the tile, so the icon is decorative. */
  icon: string;
  onClick: () => void;
}

/** A headed section of tiles, four to a row; a label may hold a line break. */
export function TileSection(props: { heading: string; tiles: TileView[] }) {
  return (
    <section class="tile-section">
      <h2 class="tile-heading">{props.heading}</h2>
      <div class="tiles">
        {props.tiles.map((t) => (
          <button key={t.label} type="button" class="tile" onClick={t.onClick}>
            <img class="tile-icon" src={t.icon} alt="" width={44} height={44} />
            <span class="tile-label">{t.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The round balance button fixed at the bottom right, over the tiles; tapping it does nothing. */
export function BalanceBubble(props: { children: ComponentChildren }) {
  return (
    <button type="button" class="balance-bubble">
      {props.children}
    </button>
  );
}
