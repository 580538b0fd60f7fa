// Ícones que o conjunto ionicons não tem, no mesmo formato (SVG em data URL) para o IonIcon.

function svg(corpo: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${corpo}</svg>`;
}

/** Capacete de obra: "engenharia", o técnico de campo. */
export const iconeCapacete = svg(
  "<path fill='currentColor' d='M96 344a160 160 0 0 1 120-155v83h80v-83a160 160 0 0 1 120 155z'/>" +
    "<rect fill='currentColor' x='228' y='150' width='56' height='110' rx='14'/>" +
    "<rect fill='currentColor' x='48' y='352' width='416' height='52' rx='26'/>",
);
