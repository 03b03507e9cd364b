/*
 * Holds the fixed set of Saudi cities and places that the maps sandbox searches, geocodes and
 * routes between. Compact rows, grouped by city, are expanded once at module load into full Place
 * records, and those are indexed by id. Ids are derived from each row's slug by hashing, so
 * nothing has to be stored or generated at random. The constants depend on one another at load
 * time: the rows and the shared type list must be initialised before PLACES, and PLACES before the
 * id index. After loading, the code here only reads the data.
 */
import { createHash } from 'node:crypto';

/**
 * Both CITIES and ROWS are records keyed by this union, so adding a city here fails to compile
 * until it has an entry in each of them.
 */
export type CityId = 'riyadh' | 'jeddah' | 'makkah' | 'madinah' | 'dammam';

/**
 * A city has one postal code, which every place in it shares: Kingdom Centre and Riyadh Park both
 * come out with 12211. It is a string because it is only ever pasted into text, never calculated
 * with.
 */
export interface City {
  name: string;
  nameEn: string;
  postalCode: string;
  centre: { lat: number; lng: number };
}

/**
 * Looked up by the key stored in Place.city, so a lookup with a CityId cannot miss. The names are
 * more than labels: text.ts splits them into search words, so a changed spelling also changes
 * which queries find the places of that city.
 */
export const CITIES: Readonly<Record<CityId, City>> = {
  riyadh: {
    name: 'الرياض',
    nameEn: 'Riyadh',
    postalCode: '12211',
    centre: { lat: 24.7136, lng: 46.6753 },
  },
  jeddah: {
    name: 'جدة',
    nameEn: 'Jeddah',
    postalCode: '23431',
    centre: { lat: 21.5433, lng: 39.1728 },
  },
  makkah: {
    name: 'مكة المكرمة',
    nameEn: 'Makkah',
    postalCode: '24231',
    centre: { lat: 21.4225, lng: 39.8262 },
  },
  madinah: {
    name: 'المدينة المنورة',
    nameEn: 'Madinah',
    postalCode: '42311',
    centre: { lat: 24.4672, lng: 39.6112 },
  },
  dammam: {
    name: 'الدمام',
    nameEn: 'Dammam',
    postalCode: '32241',
    centre: { lat: 26.4207, lng: 50.0888 },
  },
};

/**
 * One place as the rest of the maps code sees it, with each text held in Arabic and in English so
 * that the language can be chosen per request. Coordinates are in degrees and sit directly on the
 * record, which lets a Place be passed to distanceMetres as a point without conversion.
 */
export interface Place {
  placeId: string;
  name: string;
  nameEn: string;
  district: string;
  districtEn: string;
  /**
   * A key into CITIES, not display text; cityName turns it into the Arabic or English name.
   */
  city: CityId;
  lat: number;
  lng: number;
  /**
   * Sent to clients as it stands and matched by the geocoder's result_type filter. Readonly
   * matters because places without a kind all share one array.
   */
  types: readonly string[];
}

/**
 * The order of a row is its only structure. The compiler can tell strings from numbers, but not
 * Arabic from English or latitude from longitude, so a swapped pair compiles and puts the place
 * under the wrong name or in the wrong spot. The kind comes last because it may be left out.
 */
type Row = [
  slug: string,
  name: string,
  nameEn: string,
  district: string,
  districtEn: string,
  lat: number,
  lng: number,
  kind?: string,
];

/**
 * Must stay above PLACES: typesFor reads it while that constant is being built, and reading a
 * const before its initialisation throws at import time.
 */
const POI = ['point_of_interest', 'establishment'];

// Ids look like the real service's opaque ones and never change between runs, so a test or a
// saved trip can name a place by id.
function placeIdFor(slug: string): string {
  // The id depends on nothing but the slug and this fixed prefix. Correcting a name or moving a
  // coordinate keeps the id, while renaming a slug or touching the prefix changes it and orphans
  // the ids already saved. The base64url alphabet has no "+", "/" or "=", so an id fits into a
  // query string without escaping.
  const digest = createHash('sha256').update(`zafro-sandbox-place:${slug}`).digest('base64url');
  // A SHA-256 digest is 43 characters in base64url; keeping 23 of them after the four-character
  // prefix gives ids of 27 characters.
  return `ChIJ${digest.slice(0, 23)}`;
}

/**
 * Streets and neighbourhoods are areas or lines, not businesses, so they do not get the two
 * general types. Any other kind goes in front of them: "museum" becomes museum, point_of_interest,
 * establishment. A row without a kind gets just the general pair.
 */
function typesFor(kind: string | undefined): readonly string[] {
  if (kind === undefined) return POI;
  if (kind === 'route') return ['route'];
  if (kind === 'neighborhood') return ['neighborhood', 'political'];
  return [kind, ...POI];
}

// One line per place reads better than what the formatter would make of it.
// prettier-ignore
const ROWS: Record<CityId, Row[]> = {
  riyadh: [
    ['kingdom-centre', 'برج المملكة', 'Kingdom Centre', 'العليا', 'Al Olaya', 24.7114, 46.6744],
    ['al-faisaliah', 'برج الفيصلية', 'Al Faisaliah Tower', 'العليا', 'Al Olaya', 24.6905, 46.6852],
    ['kkia', 'مطار الملك خالد الدولي', 'King Khalid International Airport', 'المطار', 'Airport', 24.9576, 46.6988, 'airport'],
    ['riyadh-park', 'الرياض بارك', 'Riyadh Park', 'العقيق', 'Al Aqiq', 24.7556, 46.6292, 'shopping_mall'],
    ['al-nakheel-mall', 'النخيل مول', 'Al Nakheel Mall', 'المغرزات', 'Al Mughrizat', 24.7681, 46.7122, 'shopping_mall'],
    ['masmak', 'قصر المصمك', 'Masmak Fortress', 'الديرة', 'Ad Dirah', 24.6312, 46.7133, 'museum'],
    ['national-museum', 'المتحف الوطني السعودي', 'National Museum of Saudi Arabia', 'المربع', 'Al Murabba', 24.6479, 46.7104, 'museum'],
    ['ksu', 'جامعة الملك سعود', 'King Saud University', 'الرائد', 'Ar Raid', 24.7236, 46.6226, 'university'],
    ['boulevard-city', 'بوليفارد رياض سيتي', 'Boulevard Riyadh City', 'حطين', 'Hittin', 24.7712, 46.6016],
    ['at-turaif', 'حي الطريف التاريخي', 'At-Turaif District', 'الدرعية', 'Diriyah', 24.7339, 46.5753, 'tourist_attraction'],
    ['granada-mall', 'غرناطة مول', 'Granada Mall', 'غرناطة', 'Ghirnatah', 24.7783, 46.7359, 'shopping_mall'],
    ['kafd', 'مركز الملك عبدالله المالي', 'King Abdullah Financial District', 'العقيق', 'Al Aqiq', 24.7637, 46.64],
    ['pnu', 'جامعة الأميرة نورة بنت عبدالرحمن', 'Princess Nourah bint Abdulrahman University', 'طريق المطار', 'Airport Road', 24.8466, 46.7247, 'university'],
    ['riyadh-gallery', 'الرياض جاليري مول', 'Riyadh Gallery Mall', 'المروج', 'Al Muruj', 24.7436, 46.6582, 'shopping_mall'],
    ['kfmc', 'مدينة الملك فهد الطبية', 'King Fahad Medical City', 'السليمانية', 'As Sulimaniyah', 24.6883, 46.7048, 'hospital'],
    ['riyadh-front', 'واجهة الرياض', 'Riyadh Front', 'طريق المطار', 'Airport Road', 24.836, 46.738],
    ['al-batha', 'سوق البطحاء', 'Al Batha Market', 'البطحاء', 'Al Batha', 24.633, 46.7188],
    ['riyadh-zoo', 'حديقة حيوانات الرياض', 'Riyadh Zoo', 'الملز', 'Al Malaz', 24.6727, 46.7241, 'zoo'],
    ['salam-park', 'حديقة السلام', 'Salam Park', 'وسط الرياض', 'Downtown', 24.6265, 46.706, 'park'],
    ['king-fahd-stadium', 'استاد الملك فهد الدولي', 'King Fahd International Stadium', 'شرق الرياض', 'East Riyadh', 24.7892, 46.8397, 'stadium'],
  ],
  jeddah: [
    ['kaia', 'مطار الملك عبدالعزيز الدولي', 'King Abdulaziz International Airport', 'المطار', 'Airport', 21.6796, 39.1565, 'airport'],
    ['al-balad', 'جدة التاريخية (البلد)', 'Al-Balad Historic District', 'البلد', 'Al Balad', 21.4858, 39.1925, 'tourist_attraction'],
    ['king-fahd-fountain', 'نافورة الملك فهد', "King Fahd's Fountain", 'الحمراء', 'Al Hamra', 21.5152, 39.1456, 'tourist_attraction'],
    ['red-sea-mall', 'رد سي مول', 'Red Sea Mall', 'الشاطئ', 'Ash Shati', 21.627, 39.111, 'shopping_mall'],
    ['mall-of-arabia', 'مول العرب', 'Mall of Arabia', 'المحمدية', 'Al Muhammadiyah', 21.632, 39.156, 'shopping_mall'],
    ['north-corniche', 'الكورنيش الشمالي', 'North Corniche', 'الشاطئ', 'Ash Shati', 21.588, 39.109, 'park'],
    ['kau', 'جامعة الملك عبدالعزيز', 'King Abdulaziz University', 'الجامعة', 'Al Jamiah', 21.496, 39.245, 'university'],
    ['tahlia-street', 'شارع التحلية', 'Tahlia Street', 'الأندلس', 'Al Andalus', 21.552, 39.159, 'route'],
    ['jeddah-tower', 'برج جدة', 'Jeddah Tower', 'أبحر الشمالية', 'North Obhur', 21.7339, 39.0857],
    ['al-andalus-mall', 'الأندلس مول', 'Al Andalus Mall', 'الفيصلية', 'Al Faisaliyah', 21.506, 39.223, 'shopping_mall'],
    ['jeddah-station', 'محطة قطار الحرمين - جدة', 'Haramain Railway Station Jeddah', 'السليمانية', 'As Sulaymaniyah', 21.517, 39.232, 'train_station'],
    ['king-abdullah-sports-city', 'مدينة الملك عبدالله الرياضية', 'King Abdullah Sports City', 'شمال جدة', 'North Jeddah', 21.7633, 39.1646, 'stadium'],
    ['jeddah-port', 'ميناء جدة الإسلامي', 'Jeddah Islamic Port', 'الميناء', 'Port', 21.46, 39.17],
    ['floating-mosque', 'مسجد الرحمة', 'Al Rahmah Mosque', 'الشاطئ', 'Ash Shati', 21.561, 39.108, 'mosque'],
    ['souq-al-alawi', 'سوق العلوي', 'Souq Al Alawi', 'البلد', 'Al Balad', 21.4837, 39.1868],
  ],
  makkah: [
    ['masjid-al-haram', 'المسجد الحرام', 'Masjid al-Haram', 'الحرم', 'Al Haram', 21.4225, 39.8262, 'mosque'],
    ['abraj-al-bait', 'أبراج البيت', 'Abraj Al Bait', 'أجياد', 'Ajyad', 21.4189, 39.8254],
    ['jabal-al-nour', 'جبل النور (غار حراء)', 'Jabal al-Nour (Cave of Hira)', 'حراء', 'Hira', 21.4576, 39.8614, 'tourist_attraction'],
    ['mina', 'مشعر منى', 'Mina', 'المشاعر المقدسة', 'Holy Sites', 21.4133, 39.8933],
    ['arafat', 'جبل عرفات', 'Mount Arafat', 'المشاعر المقدسة', 'Holy Sites', 21.3549, 39.9841, 'tourist_attraction'],
    ['muzdalifah', 'مشعر مزدلفة', 'Muzdalifah', 'المشاعر المقدسة', 'Holy Sites', 21.3838, 39.9366],
    ['jamarat', 'جسر الجمرات', 'Jamarat Bridge', 'المشاعر المقدسة', 'Holy Sites', 21.4225, 39.873],
    ['uqu', 'جامعة أم القرى', 'Umm Al-Qura University', 'العابدية', 'Al Abidiyah', 21.334, 39.9515, 'university'],
    ['masjid-aisha', 'مسجد التنعيم (مسجد عائشة)', 'Masjid Aisha (At Taneem)', 'التنعيم', 'At Taneem', 21.4676, 39.7811, 'mosque'],
    ['jabal-thawr', 'جبل ثور', 'Mount Thawr', 'جنوب مكة', 'South Makkah', 21.3772, 39.8497, 'tourist_attraction'],
    ['makkah-station', 'محطة قطار الحرمين - مكة المكرمة', 'Haramain Railway Station Makkah', 'الرصيفة', 'Ar Rusayfah', 21.3895, 39.8077, 'train_station'],
    ['al-aziziyah', 'حي العزيزية', 'Al Aziziyah', 'العزيزية', 'Al Aziziyah', 21.405, 39.87, 'neighborhood'],
  ],
  madinah: [
    ['masjid-an-nabawi', 'المسجد النبوي', 'Al-Masjid an-Nabawi', 'المنطقة المركزية', 'Central Area', 24.4672, 39.6112, 'mosque'],
    ['quba-mosque', 'مسجد قباء', 'Quba Mosque', 'قباء', 'Quba', 24.4393, 39.6173, 'mosque'],
    ['sayyid-al-shuhada', 'مسجد سيد الشهداء (جبل أحد)', 'Sayyid al-Shuhada Mosque (Mount Uhud)', 'أحد', 'Uhud', 24.5018, 39.6126, 'mosque'],
    ['qiblatayn', 'مسجد القبلتين', 'Masjid al-Qiblatayn', 'القبلتين', 'Al Qiblatayn', 24.4843, 39.579, 'mosque'],
    ['madinah-airport', 'مطار الأمير محمد بن عبدالعزيز الدولي', 'Prince Mohammad bin Abdulaziz International Airport', 'المطار', 'Airport', 24.5534, 39.7051, 'airport'],
    ['iu-madinah', 'الجامعة الإسلامية', 'Islamic University of Madinah', 'الجامعة', 'Al Jamiah', 24.481, 39.556, 'university'],
    ['madinah-station', 'محطة قطار الحرمين - المدينة المنورة', 'Haramain Railway Station Madinah', 'مدينة المعرفة', 'Knowledge Economic City', 24.5551, 39.6937, 'train_station'],
    ['seven-mosques', 'المساجد السبعة', 'The Seven Mosques', 'السيح', 'As Sih', 24.4773, 39.5958, 'mosque'],
    ['al-baqi', 'بقيع الغرقد', 'Al-Baqi Cemetery', 'المنطقة المركزية', 'Central Area', 24.4674, 39.6167, 'cemetery'],
    ['al-noor-mall', 'النور مول', 'Al Noor Mall', 'طريق الملك عبدالله', 'King Abdullah Road', 24.4935, 39.6337, 'shopping_mall'],
    ['al-ghamama', 'مسجد الغمامة', 'Al Ghamama Mosque', 'المنطقة المركزية', 'Central Area', 24.4654, 39.6088, 'mosque'],
  ],
  dammam: [
    ['kfia', 'مطار الملك فهد الدولي', 'King Fahd International Airport', 'المطار', 'Airport', 26.4712, 49.7979, 'airport'],
    ['dammam-corniche', 'كورنيش الدمام', 'Dammam Corniche', 'الشاطئ', 'Ash Shati', 26.455, 50.107, 'park'],
    ['al-othaim-mall', 'العثيم مول الدمام', 'Al Othaim Mall Dammam', 'الريان', 'Ar Rayyan', 26.403, 50.099, 'shopping_mall'],
    ['king-fahd-park', 'حديقة الملك فهد', 'King Fahd Park', 'الفيصلية', 'Al Faisaliyah', 26.415, 50.082, 'park'],
    ['iau', 'جامعة الإمام عبدالرحمن بن فيصل', 'Imam Abdulrahman Bin Faisal University', 'الراكة', 'Ar Rakah', 26.391, 50.192, 'university'],
    ['dammam-station', 'محطة قطار الدمام', 'Dammam Railway Station', 'العدامة', 'Al Adamah', 26.424, 50.09, 'train_station'],
    ['kfsh-dammam', 'مستشفى الملك فهد التخصصي', 'King Fahad Specialist Hospital', 'المريكبات', 'Al Muraikabat', 26.418, 50.062, 'hospital'],
    ['king-abdulaziz-port', 'ميناء الملك عبدالعزيز', 'King Abdulaziz Port', 'الميناء', 'Port', 26.5, 50.2],
    ['marina-mall', 'مارينا مول', 'Marina Mall', 'الشاطئ', 'Ash Shati', 26.464, 50.102, 'shopping_mall'],
    ['dammam-medical-complex', 'مجمع الدمام الطبي', 'Dammam Medical Complex', 'العمامرة', 'Al Amamrah', 26.438, 50.088, 'hospital'],
  ],
};

/**
 * Flattens the rows into one list, city by city in the order ROWS declares them. That order shows
 * in results: searchPlaces uses the list position as its last tie-break, and the nearest-place
 * scan in routes.ts keeps the earlier of two equally distant places. Reordering rows can therefore
 * change answers.
 */
export const PLACES: readonly Place[] = (Object.keys(ROWS) as CityId[]).flatMap((city) =>
  ROWS[city].map(([slug, name, nameEn, district, districtEn, lat, lng, kind]) => ({
    placeId: placeIdFor(slug),
    name,
    nameEn,
    district,
    districtEn,
    city,
    lat,
    lng,
    types: typesFor(kind),
  })),
);

/**
 * Slugs have to be unique across all cities, not just within one. Two rows with the same slug
 * would get the same id, and the Map would keep only the later row, while the list above would
 * still hold both.
 */
const BY_ID = new Map(PLACES.map((p) => [p.placeId, p]));

/**
 * The match is exact and case-sensitive. An id that belongs to no row gives undefined, which the
 * details route answers with NOT_FOUND.
 */
export function placeById(placeId: string): Place | undefined {
  return BY_ID.get(placeId);
}

/** The id of a place the sandbox knows by its short name, for tests and seed data. */
export function placeIdOf(slug: string): string {
  // The slug is hashed without being looked up, so a misspelt one does not throw: it yields a
  // well-formed id for which placeById returns undefined.
  return placeIdFor(slug);
}
