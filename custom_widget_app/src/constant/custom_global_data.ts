/** Read-only values shared by the whole application. */
export class CustomGlobalData {
  static readonly kTextColor = 0xff222222;
  static readonly kYellow = 0xfffae618;
  static readonly kGrey = 0xff6d6e6d;

  static readonly kDaysFull: readonly string[] = [
    "Lundi",
    "Mardi",
    "Mercredi",
    "Jeudi",
    "Vendredi",
    "Samedi",
    "Dimanche",
  ];
  static readonly kDaysLetter: readonly string[] = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"];
  static readonly kMonthsFull: readonly string[] = [
    "Janvier",
    "Février",
    "Mars",
    "Avril",
    "Mai",
    "Juin",
    "Juillet",
    "Août",
    "Septembre",
    "Octobre",
    "Novembre",
    "Décembre",
  ];
}

/** A 32-bit ARGB colour value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1
    ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}
