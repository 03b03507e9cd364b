/*
 * Zod shapes for the application and document endpoints, requests as well as answers. Request text
 * is only capped in length here; formats and minimum lengths are the service's matter.
 */
import { z } from 'zod';
import { MAX_DOCUMENT_BYTES } from './documents.js';

const text = (max: number) => z.string().max(max);

/**
 * `year` may arrive as text or as a number; `checkApplication` turns both into text before testing
 * it.
 */
export const applicationBody = z.object({
  name: text(200),
  nationalId: text(40),
  car: z.object({
    brand: text(100),
    model: text(100),
    year: z.union([text(10), z.number()]),
    color: text(100),
    plate: text(50),
  }),
});

/** base64 of the largest document, with room for line breaks */
export const MAX_DATA_CHARS = Math.ceil(MAX_DOCUMENT_BYTES / 3) * 4 + 64 * 1024;

export const documentBody = z.object({
  docType: text(40),
  mime: text(40),
  data: z.string().max(MAX_DATA_CHARS),
});

export const docTypeParams = z.object({ docType: text(40) });

/**
 * Here `year` is always text, as the service converts the stored number.
 */
export const applicationObject = z.object({
  id: z.string(),
  status: z.enum(['pending', 'approved', 'rejected']),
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

const documentInfo = z.object({
  docType: z.string(),
  mime: z.string(),
  size: z.number(),
  uploadedAt: z.string(),
});

/**
 * `application` is left out for a user who has not applied, while `documents` is then still a
 * list.
 */
export const mineAnswer = z.object({
  success: z.literal(true),
  application: applicationObject.optional(),
  documents: z.array(documentInfo),
});

export const messageAnswer = z.object({ success: z.literal(true), message: z.string() });

export const uploadAnswer = messageAnswer.extend({
  document: z.object({ docType: z.string(), uploadedAt: z.string() }),
});

/**
 * The note appears as both `reviewer_note`, inherited, and `reviewerNote`; the service fills the
 * two from one column.
 */
export const adminApplication = applicationObject.extend({
  userId: z.string(),
  phone: z.string(),
  reviewerNote: z.string().nullable(),
  documents: z.array(documentInfo.extend({ url: z.string() })),
});
