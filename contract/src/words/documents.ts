// A captain application's documents; imports nothing (see ../constants.ts).

/** The six documents of a captain application, in the order the app lists them. */
export const DOCUMENT_TYPES = [
  'national_id',
  'driving_license',
  'vehicle_registration',
  'vehicle_insurance',
  'vehicle_photo',
  'personal_photo',
] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/** 1400 KiB: the app refuses a larger photo before sending it, the server after. */
export const MAX_DOCUMENT_BYTES = 1_433_600;
