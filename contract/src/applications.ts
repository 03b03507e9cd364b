import { z } from 'zod';
import { APPLICATION_STATUSES, MAX_DOCUMENT_BYTES } from './constants.js';

const text = (max: number) => z.string().max(max);

export const submitApplicationBody = z.object({
  name: text(200),
  nationalId: text(40),
  car: z.object({
    brand: text(100),
    model: text(100),
    /** the app sends text; a number is taken too */
    year: z.union([text(10), z.number()]),
    color: text(100),
    plate: text(50),
  }),
});

/** base64 of the largest document, with room for line breaks */
export const MAX_DOCUMENT_DATA_CHARS = Math.ceil(MAX_DOCUMENT_BYTES / 3) * 4 + 64 * 1024;

/** The type is checked by the server against the document list, with its own Arabic message. */
export const uploadDocumentBody = z.object({
  docType: text(40),
  mime: text(40),
  data: z.string().max(MAX_DOCUMENT_DATA_CHARS),
});
export const documentParams = z.object({ docType: text(40) });

export const applicationObject = z.object({
  id: z.string(),
  status: z.enum(APPLICATION_STATUSES),
  reviewer_note: z.string().nullable(),
  name: z.string(),
  nationalId: z.string(),
  car: z.object({
    brand: z.string(),
    model: z.string(),
    year: z.string(),
    color: z.string(),
    plate: z.string(),
  }),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const documentInfo = z.object({
  docType: z.string(),
  mime: z.string(),
  size: z.number(),
  uploadedAt: z.string(),
});

/** No `application` until the user has applied; documents may come first. */
export const driverApplicationResponse = z.object({
  success: z.literal(true),
  application: applicationObject.optional(),
  documents: z.array(documentInfo),
});

export const uploadDocumentResponse = z.object({
  success: z.literal(true),
  message: z.string(),
  document: z.object({ docType: z.string(), uploadedAt: z.string() }),
});
