/**
 * A small gazetteer of Belgian and French localities (and a few of the neighbours, which the
 * place search leaves out unless asked for their country): names, postcodes and positions. The
 * local backend answers place searches and reverse geocoding from it; the offline map
 * background writes the names of the places near the view.
 */
export interface GazetteerPlace {
  name: string;
  postalCode: string;
  /** Lowercase ISO country code. */
  country: string;
  latitude: number;
  longitude: number;
  /** 1: a large city, shown from far out; 2: a town; 3: a district, shown close in. */
  rank: 1 | 2 | 3;
}

type Row = [string, string, string, number, number, 1 | 2 | 3];

// biome-ignore format: one place per row
const rows: Row[] = [
  // Brussels-Capital: the 19 municipalities and well-known districts
  ["Bruxelles", "1000", "be", 50.8467, 4.3525, 1],
  ["Laeken", "1020", "be", 50.8804, 4.3489, 3],
  ["Schaerbeek", "1030", "be", 50.8676, 4.3737, 3],
  ["Etterbeek", "1040", "be", 50.8336, 4.3892, 3],
  ["Ixelles", "1050", "be", 50.8275, 4.3697, 3],
  ["Saint-Gilles", "1060", "be", 50.8262, 4.3458, 3],
  ["Anderlecht", "1070", "be", 50.8365, 4.3082, 3],
  ["Molenbeek-Saint-Jean", "1080", "be", 50.8550, 4.3316, 3],
  ["Koekelberg", "1081", "be", 50.8622, 4.3289, 3],
  ["Berchem-Sainte-Agathe", "1082", "be", 50.8650, 4.2950, 3],
  ["Ganshoren", "1083", "be", 50.8710, 4.3084, 3],
  ["Jette", "1090", "be", 50.8809, 4.3254, 3],
  ["Evere", "1140", "be", 50.8703, 4.4020, 3],
  ["Woluwe-Saint-Pierre", "1150", "be", 50.8370, 4.4431, 3],
  ["Auderghem", "1160", "be", 50.8156, 4.4332, 3],
  ["Watermael-Boitsfort", "1170", "be", 50.7995, 4.4165, 3],
  ["Uccle", "1180", "be", 50.8016, 4.3375, 3],
  ["Forest", "1190", "be", 50.8104, 4.3240, 3],
  ["Woluwe-Saint-Lambert", "1200", "be", 50.8453, 4.4284, 3],
  ["Saint-Josse-ten-Noode", "1210", "be", 50.8536, 4.3730, 3],
  ["Haren", "1130", "be", 50.8886, 4.4160, 3],
  ["Neder-Over-Heembeek", "1120", "be", 50.8990, 4.3870, 3],
  // around Brussels
  ["Zaventem", "1930", "be", 50.8843, 4.4729, 2],
  ["Vilvoorde", "1800", "be", 50.9281, 4.4245, 2],
  ["Dilbeek", "1700", "be", 50.8481, 4.2593, 2],
  ["Halle", "1500", "be", 50.7339, 4.2345, 2],
  ["Waterloo", "1410", "be", 50.7149, 4.3994, 2],
  ["Wavre", "1300", "be", 50.7169, 4.6011, 2],
  ["Louvain-la-Neuve", "1348", "be", 50.6681, 4.6118, 2],
  ["Nivelles", "1400", "be", 50.5985, 4.3286, 2],
  ["Braine-l'Alleud", "1420", "be", 50.6836, 4.3672, 2],
  ["Overijse", "3090", "be", 50.7743, 4.5358, 2],
  ["Tervuren", "3080", "be", 50.8237, 4.5147, 2],
  ["Grimbergen", "1850", "be", 50.9347, 4.3717, 2],
  ["Asse", "1730", "be", 50.9103, 4.1980, 2],
  ["Ottignies", "1340", "be", 50.6655, 4.5691, 2],
  // Belgium
  ["Anvers", "2000", "be", 51.2194, 4.4025, 1],
  ["Gand", "9000", "be", 51.0543, 3.7174, 1],
  ["Bruges", "8000", "be", 51.2093, 3.2247, 1],
  ["Louvain", "3000", "be", 50.8798, 4.7005, 1],
  ["Malines", "2800", "be", 51.0259, 4.4776, 2],
  ["Alost", "9300", "be", 50.9378, 4.0403, 2],
  ["Liège", "4000", "be", 50.6326, 5.5797, 1],
  ["Namur", "5000", "be", 50.4674, 4.8720, 1],
  ["Charleroi", "6000", "be", 50.4108, 4.4446, 1],
  ["Mons", "7000", "be", 50.4542, 3.9567, 1],
  ["Tournai", "7500", "be", 50.6056, 3.3884, 2],
  ["Hasselt", "3500", "be", 50.9307, 5.3325, 1],
  ["Ostende", "8400", "be", 51.2154, 2.9286, 2],
  ["Courtrai", "8500", "be", 50.8279, 3.2649, 2],
  ["Arlon", "6700", "be", 49.6833, 5.8167, 2],
  ["Verviers", "4800", "be", 50.5891, 5.8624, 2],
  ["Dinant", "5500", "be", 50.2606, 4.9122, 2],
  ["Bastogne", "6600", "be", 50.0036, 5.7176, 2],
  // France
  ["Paris", "75001", "fr", 48.8566, 2.3522, 1],
  ["Lille", "59000", "fr", 50.6292, 3.0573, 1],
  ["Roubaix", "59100", "fr", 50.6942, 3.1746, 2],
  ["Tourcoing", "59200", "fr", 50.7239, 3.1612, 2],
  ["Valenciennes", "59300", "fr", 50.3570, 3.5235, 2],
  ["Maubeuge", "59600", "fr", 50.2775, 3.9734, 2],
  ["Dunkerque", "59140", "fr", 51.0343, 2.3768, 2],
  ["Calais", "62100", "fr", 50.9513, 1.8587, 2],
  ["Arras", "62000", "fr", 50.2910, 2.7775, 2],
  ["Amiens", "80000", "fr", 49.8941, 2.2958, 1],
  ["Reims", "51100", "fr", 49.2583, 4.0317, 1],
  ["Charleville-Mézières", "08000", "fr", 49.7621, 4.7260, 2],
  ["Metz", "57000", "fr", 49.1193, 6.1757, 1],
  ["Nancy", "54000", "fr", 48.6921, 6.1844, 1],
  ["Strasbourg", "67000", "fr", 48.5734, 7.7521, 1],
  ["Rouen", "76000", "fr", 49.4432, 1.0999, 1],
  ["Caen", "14000", "fr", 49.1829, -0.3707, 1],
  ["Rennes", "35000", "fr", 48.1173, -1.6778, 1],
  ["Nantes", "44000", "fr", 47.2184, -1.5536, 1],
  ["Orléans", "45000", "fr", 47.9030, 1.9093, 1],
  ["Dijon", "21000", "fr", 47.3220, 5.0415, 1],
  ["Lyon", "69001", "fr", 45.7640, 4.8357, 1],
  ["Bordeaux", "33000", "fr", 44.8378, -0.5792, 1],
  ["Toulouse", "31000", "fr", 43.6047, 1.4442, 1],
  ["Marseille", "13001", "fr", 43.2965, 5.3698, 1],
  ["Nice", "06000", "fr", 43.7102, 7.2620, 1],
  ["Montpellier", "34000", "fr", 43.6108, 3.8767, 1],
  // neighbours, outside the search's countries
  ["Maastricht", "6211", "nl", 50.8514, 5.6910, 1],
  ["Luxembourg", "1009", "lu", 49.6116, 6.1319, 1],
  ["Aix-la-Chapelle", "52062", "de", 50.7753, 6.0839, 1],
];

export const GAZETTEER: readonly GazetteerPlace[] = Object.freeze(
  rows.map(([name, postalCode, country, latitude, longitude, rank]) =>
    Object.freeze({ name, postalCode, country, latitude, longitude, rank }),
  ),
);

/** Text folded for matching: no accents, lower case, hyphens and apostrophes as spaces. */
export function foldPlaceText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[-'’]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Distance in kilometres between two positions (haversine). */
export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
