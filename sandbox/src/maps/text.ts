import { CITIES, PLACES, type Place } from './gazetteer.js';
import { distanceMetres, type LatLng } from './geo.js';

/**
 * Folds the spellings people actually type onto one form: hamza on or under alef, alef madda
 * and wasla become a bare alef; taa marbuta matches haa; alef maqsura matches yaa; harakat,
 * tatweel, case and Latin accents are dropped.
 */
export function normalize(text: string): string {
  return (
    text
      // NFKD splits hamza forms and Latin accents into a base letter plus a combining mark.
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .replace(/\u0640/g, '')
      .replace(/[\u0671-\u0673\u0675]/g, 'ا')
      .replace(/\u0629/g, 'ه')
      .replace(/\u0649/g, 'ي')
      .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

function words(text: string): string[] {
  const out: string[] = [];
  for (const word of normalize(text).split(' ')) {
    if (word === '') continue;
    out.push(word);
    // "مملكة" should find "المملكة".
    if (word.startsWith('ال') && word.length > 3) out.push(word.slice(2));
  }
  return out;
}

interface Indexed {
  place: Place;
  main: string[];
  rest: string[];
  names: string[];
}

const INDEX: readonly Indexed[] = PLACES.map((place) => {
  const city = CITIES[place.city];
  return {
    place,
    main: [...words(place.name), ...words(place.nameEn)],
    rest: [
      ...words(place.district),
      ...words(place.districtEn),
      ...words(city.name),
      ...words(city.nameEn),
    ],
    names: [normalize(place.name), normalize(place.nameEn)],
  };
});

/**
 * Places whose words begin with every word of the query, best first: matches in the name
 * before matches in the district or city, then nearest to the bias point when one is given,
 * then names that begin with the whole query.
 */
export function searchPlaces(query: string, bias?: LatLng): Place[] {
  const whole = normalize(query);
  const tokens = whole
    .split(' ')
    .filter((t) => t !== '')
    .map((t) => (t.startsWith('ال') && t.length > 3 ? t.slice(2) : t));
  if (tokens.length === 0) return [];

  const scored: Array<{ place: Place; score: number; prefix: number; order: number }> = [];
  INDEX.forEach((entry, order) => {
    let score = 0;
    for (const token of tokens) {
      if (entry.main.some((w) => w.startsWith(token))) score += 3;
      else if (entry.rest.some((w) => w.startsWith(token))) score += 1;
      else return;
    }
    const prefix = entry.names.some((name) => name.startsWith(whole)) ? 1 : 0;
    scored.push({ place: entry.place, score, prefix, order });
  });

  return scored
    .sort(
      (a, b) =>
        b.score - a.score ||
        (bias ? distanceMetres(bias, a.place) - distanceMetres(bias, b.place) : 0) ||
        b.prefix - a.prefix ||
        a.order - b.order,
    )
    .map((s) => s.place);
}
