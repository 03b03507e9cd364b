import { useEffect, useState } from 'react';
import type { ApplicationDocument } from '../api/admin';
import { DOCUMENT_LABELS } from './format';
import { useServices } from './services';
import { Spinner } from './Spinner';

/**
 * Document images need the admin's token, which an <img src> cannot send: the bytes are fetched
 * with it and shown from a blob address that is released when the preview goes away.
 */
export function DocumentPreview({ document }: { document: ApplicationDocument }) {
  const { admin } = useServices();
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const label = DOCUMENT_LABELS[document.docType] ?? document.docType;

  useEffect(() => {
    let url: string | null = null;
    let current = true;
    admin.documentImage(document.url).then(
      (blob) => {
        if (!current) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [admin, document.url]);

  return (
    <figure className="doc">
      {src ? (
        <a href={src} target="_blank" rel="noreferrer" title="فتح الصورة بالحجم الكامل">
          <img src={src} alt={label} />
        </a>
      ) : failed ? (
        <span className="doc-missing">تعذّر تحميل الصورة</span>
      ) : (
        <span className="doc-missing">
          <Spinner label={`تحميل ${label}`} />
        </span>
      )}
      <figcaption>{label}</figcaption>
    </figure>
  );
}
