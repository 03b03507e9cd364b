/*
 * Turns gazetteer places, distances and durations into the display text of the maps answers, in
 * Arabic or English. Callers settle the language with languageOf and pass it to each formatter.
 * The address builders stack on one another: placeAddress puts the name in front of
 * districtAddress, which joins the district, the city with its postal code, and the country. No
 * state is kept between calls.
 */
import { CITIES, type Place } from './gazetteer.js';

export type Language = 'ar' | 'en';

/** The services answer in English unless asked otherwise; "ar", "ar-SA" and the like give Arabic. */
export function languageOf(value: string | undefined): Language {
  return value?.toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/**
 * routes.ts writes the same two separators as literals when it builds and splits a suggestion, so
 * a change here has to be made there too.
 */
const SEP: Record<Language, string> = { ar: '، ', en: ', ' };
const COUNTRY: Record<Language, string> = { ar: 'السعودية', en: 'Saudi Arabia' };

export function placeName(place: Place, lang: Language): string {
  return lang === 'ar' ? place.name : place.nameEn;
}

export function districtName(place: Place, lang: Language): string {
  return lang === 'ar' ? place.district : place.districtEn;
}

export function cityName(place: Place, lang: Language): string {
  const city = CITIES[place.city];
  return lang === 'ar' ? city.name : city.nameEn;
}

/** The second line of a suggestion: district and city. */
export function secondaryText(place: Place, lang: Language): string {
  return [districtName(place, lang), cityName(place, lang)].join(SEP[lang]);
}

/** "Name، District، City 12345، السعودية", the shape of the real service's addresses. */
export function placeAddress(place: Place, lang: Language): string {
  return [placeName(place, lang), districtAddress(place, lang)].join(SEP[lang]);
}

export function districtAddress(place: Place, lang: Language): string {
  return [
    districtName(place, lang),
    `${cityName(place, lang)} ${CITIES[place.city].postalCode}`,
    COUNTRY[lang],
  ].join(SEP[lang]);
}

export function cityAddress(place: Place, lang: Language): string {
  return [cityName(place, lang), COUNTRY[lang]].join(SEP[lang]);
}

export function distanceText(metres: number, lang: Language): string {
  if (metres < 1000) return lang === 'ar' ? `${metres} م` : `${metres} m`;
  const km = metres / 1000;
  // One decimal below 100 km, whole kilometres above: 12340 m gives "12.3 km", 123456 m gives "123
  // km".
  const figure = km < 100 ? km.toFixed(1) : String(Math.round(km));
  return lang === 'ar' ? `${figure} كم` : `${figure} km`;
}

export function durationText(seconds: number, lang: Language): string {
  // The floor of one minute keeps the text from coming out empty, since zero hours and zero
  // minutes are both left out below. 5400 s is 90 minutes and reads "1 hour 30 mins"; 3600 s reads
  // "1 hour".
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (lang === 'ar') {
    const parts = [];
    if (hours > 0) parts.push(`${hours} ساعة`);
    if (minutes > 0) parts.push(`${minutes} دقيقة`);
    return parts.join(' و');
  }
  const parts = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'min' : 'mins'}`);
  return parts.join(' ');
}
